// Accounts that a bench signs in with, made through the service's own login
// endpoint so that they are real accounts with real sessions.

async function post(url: string, path: string, fields: Record<string, string>): Promise<string> {
  const reply = await fetch(url + path, { method: "POST", body: new URLSearchParams(fields) });
  return reply.text();
}

/** Registers `name`, signs it in, and returns its session token and account id. */
export async function account(url: string, name: string): Promise<{ token: string; id: number }> {
  await post(url, "api/login.php?mobile=1", { username: name, password: "salasana1", email: `${name}@example.com`, login: "true" });
  const token = await post(url, "api/login.php?mobile=1", { username: name, password: "salasana1", login: "true" });
  const info = (await (await fetch(`${url}api/user.php?info=1&cookie=${token}`)).json()) as { id: number };
  return { token, id: info.id };
}
