import type { Server } from "node:http";

export interface ApiServerOptions {
  /** Receives the log's lines at `logLevel`: the start-up line, the "[otp]", "[mail]" and "[sms]" lines and the
   * faults, and at "debug" one line per request (method, path, status, time). */
  log?: (line: string) => void;
  /** How much the log holds (default "info"). */
  logLevel?: "silent" | "fatal" | "error" | "warn" | "info" | "debug" | "trace";
  /** The connections' limits (see server/connections.mjs); a test shortens them. */
  connections?: Partial<ConnectionLimits>;
  /** Adds GET /__test__/otp?ref=… and POST /__test__/reset. */
  testControl?: boolean;
  /** The day the seeded dates count from (a test's fake clock); today when not given. */
  today?: Date;
  /** The server's clock in ms (default `Date.now`): a test moves time past an expiry or a lock. */
  now?: () => number;
  /** How long a bearer token lives (default 30 days). */
  tokenLifetimeMs?: number;
  /** How long a one-time code lives (default 5 minutes). */
  otpLifetimeMs?: number;
}

export interface SeedAccount {
  username: string;
  password: string;
  email: string;
  phone: string;
  note: string;
}

export interface SeedFileCode {
  code: string;
  endpoints: string[];
  format: "pdf" | "png";
}

export interface FamilyMemberRecord {
  is_family_head: number;
  family_head_id: string;
  first_name: string;
  last_name: string;
  id: number;
  relation_id: number;
  relation_name: string;
  relation_name_fr: string;
  email: string;
  phone: string;
  avatar: string;
  dob: string;
}

export interface AccountRecord {
  id: number;
  username: string;
  password: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  phone_intl: string;
  country_code: string;
  dob: string;
  avatar: string;
  group_id: number;
  family: FamilyMemberRecord[];
}

export interface OtpEntry {
  channel: "email" | "phone";
  /** null for an address without an account: no code verifies it. */
  accountId: number | null;
  otp: string;
  verified: boolean;
  wrongTries: number;
  /** ms on the server's clock */
  expiresAt: number;
}

export interface CareRequestRecord {
  id: number;
  accountId: number;
  patientId: number;
  typeId: number;
  status: "pending" | "completed" | "cancelled";
  createdAt: Date;
  updatedAt: Date;
  zipcode: string;
  /** When a pending request is accepted (ms since the epoch), or null. */
  completeAt: number | null;
  acceptedBy: string;
  /** As "vkq/vkqRequestInfo" answers them. */
  answers: Record<string, unknown>[];
  actions: { created_at: string; comment: string }[];
  /** Set once the request has been passed on to the professionals ("vkq/sendRequestToDoctor"). */
  dispatched?: boolean;
}

export interface ApiState {
  /** The rules' figures (`DEFAULT_POLICY` of areas/account.mjs with the options'): a test lowers a bound here. */
  policy: Record<string, number | (() => number)>;
  accounts: AccountRecord[];
  /** `record` holds the 82 appointment keys; cancelled ones have status "cancelled". */
  appointments: { accountId: number; record: Record<string, string | number | null> }[];
  tovraListApts: { accountId: number; record: Record<string, string | number | null> }[];
  files: (SeedFileCode & {
    accountId: number;
    title: string;
    subtitle: string;
    patientName: string;
    /** An uploaded file, served as it came. */
    bytes?: Buffer;
    contentType?: string;
    fileName?: string;
  })[];
  careRequests: CareRequestRecord[];
  notifications: {
    accountId: number;
    record: { id: number; created_at: string; note: string; is_read: number; title: string; url: string | null };
  }[];
  /** Answer of "tovralist/checkIfTovraListStarted". */
  tovraListStarted: string;
  /** access token → account id */
  tokens: Map<string, number>;
  /** access token → when it expires (ms on the server's clock); a token without one does not expire */
  tokenExpiry: Map<string, number>;
  /** account id → its access tokens, oldest first (at most 20) */
  sessions: Map<number, string[]>;
  /** user name as typed → the run of wrong passwords, the last one and the end of a lock (ms); at most
   * `loginFailuresKept` */
  loginFailures: Map<string, { count: number; lockedUntil: number; lastAt: number }>;
  /** password-reset link token → account id (one live link per account) */
  passwordResets: Map<string, number>;
  /** one-time-code reference → entry (at most `otpsKept`) */
  otps: Map<string, OtpEntry>;
  /** The counts per address and per client of code sends, failed sign-ins and registrations. */
  limits: Record<
    "otpSendsByAddress" | "otpSendsByClient" | "loginFailuresByClient" | "registrationsByClient",
    KeyedCounts
  >;
  /** The counts of each recovery request, per address or account and per client. */
  recoveryLimits: Record<
    "findUserName" | "sendDetails" | "sendResetPasswordEmail",
    Record<"byAddress" | "byClient", KeyedCounts>
  >;
  /** The bytes and files of the uploads whose bodies are arriving, all of them and by account (kept across
   * resets). */
  uploadsUnderWay?: { all: UploadsUnderWay; byAccount: Map<number, UploadsUnderWay> };
  /** Files uploaded for appointment questionnaires, by the id "uploadFileForAptConditions" answered. */
  aptUploads: {
    nextId: number;
    files: Map<
      number,
      {
        id: number;
        accountId: number;
        filename: string;
        contentType: string;
        size: number;
        /** ms on the server's clock */
        uploadedAt: number;
        /** Named by an appointment's answers: kept while one names it. */
        booked?: boolean;
      }
    >;
  };
}

/** A limit's counts: key → the times of its events within the window (at most `limitKeysKept` keys). */
export interface KeyedCounts {
  events: Map<string | number, number[]>;
}

export interface UploadsUnderWay {
  bytes: number;
  files: number;
}

export interface ConnectionLimits {
  /** A connection quiet for this long is closed, unless the server is still working on its reply. */
  idleMs: number;
  /** Between two requests on a connection kept open. */
  keepAliveMs: number;
  /** A request's head must have come within this, */
  headMs: number;
  /** and its whole body within this, */
  requestMs: number;
  /** checked this often. */
  checkEveryMs: number;
  /** The connections one client address holds at once. */
  perClient: number;
  /** All connections at once (default: most of the process's limit of open files). */
  total: number | undefined;
}

export interface ApiServer {
  server: Server;
  /** Writes a line to the log at "info". */
  log(line: string): void;
  /** Resolves to the base URL, such as "http://127.0.0.1:8787". */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  state: ApiState;
}

export function createApiServer(options?: ApiServerOptions): ApiServer;
export const seedAccounts: SeedAccount[];
export const seedFileCodes: SeedFileCode[];
