// The longest text the API takes under each key a typed text goes to, by endpoint, counted as the server
// counts (JavaScript string length, in UTF-16 units). Every field stops typing and pasting at the cap of
// the key it reaches, so nothing typed is ever refused for its length.

/** A first or last name. */
const NAME = 100;
/** An e-mail address or a user name. */
const EMAIL = 254;
/** A telephone number as typed, or with its dial code. */
const PHONE = 32;
const PASSWORD = 128;
/** A one-time code as typed. */
const CODE = 64;
/** Any other text. */
const TEXT = 2000;

export const TEXT_CAPS = {
  login: { email: EMAIL, password: PASSWORD },
  sendLoginOtpToEmail: { email: EMAIL },
  sendLoginOtpToPhone: { phone: PHONE },
  verifyLoginOtpEmail: { otp: CODE },
  verifyLoginOtpPhone: { otp: CODE },
  patientRegister: {
    firstname: NAME,
    lastname: NAME,
    email: EMAIL,
    phone: PHONE,
    phone_intl: PHONE,
    password: PASSWORD,
  },
  findUserName: { email: EMAIL, phone: PHONE },
  sendDetailsOnEmail: { first_name: NAME, last_name: NAME },
  sendDetailsOnPhone: { first_name: NAME, last_name: NAME },
  sendResetPasswordEmail: { username: EMAIL },
  savePassword: { password: PASSWORD, password_confirmation: PASSWORD },
  updatePatientAccount: { first_name: NAME, last_name: NAME, email: EMAIL, phone: PHONE, phone_intl: PHONE },
  addFamilyMember: { first_name: NAME, last_name: NAME },
  updateFamilyMember: { first_name: NAME, last_name: NAME },
  cancelAptPat: { cancel_reason: TEXT },
  searchDoctorUser: { search: TEXT },
  /** "answers" is the JSON text of the whole questionnaire: its text answers share that room. */
  createAptByPat: { appointment_note: TEXT, answers: 200_000 },
  sendPrescriptionV2: { email: EMAIL },
  sendPrescriptionToDoctor: { email: EMAIL },
} as const;

/** A text answer of the booking questionnaire, which travels inside "answers" (no cap of its own there):
 * as long as any other text, which lets forty such answers fit in "answers" even if JSON escaped every
 * character they hold. */
export const BOOKING_TEXT_ANSWER_MAX_LENGTH = TEXT;

/** The national number of the telephone field. With the longest dial code ("+" and three digits) in front
 * of it, it stays within the cap of a complete number. */
export const PHONE_NUMBER_MAX_LENGTH = 20;
