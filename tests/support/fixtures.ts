/** The seed account marie.lambert as "mePat" gives it (its `DataUser`), also its stored form. */
export const MARIE_DATA_USER = {
  first_name: "Marie",
  last_name: "Lambert",
  email: "marie.lambert@example.mq",
  phone: "0696123456",
  group_id: 3,
  id: 1042,
  dob: "1985-04-12",
  avatar: "",
  username: "marie.lambert",
  phone_intl: "+596696123456",
  country_code: "+596",
};

/** A token the stand-in server at `base` accepts for a seed account. */
export async function tokenFrom(base: string, username = "marie.lambert", password = "Sanorivo2026"): Promise<string> {
  const reply = await fetch(`${base}/api/v3/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: username, password }),
  });
  return ((await reply.json()) as { access_token: string }).access_token;
}
