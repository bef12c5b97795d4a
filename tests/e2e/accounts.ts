/*
 * Registers a throwaway account with one login post and signs in with a second, whose reply text
 * becomes the session token.
 */
import type { Service } from "./fixtures";

async function postLogin(service: Service, fields: Record<string, string>): Promise<string> {
  // The spread lets given fields replace the blanks, while login comes last and so cannot be
  // overridden.
  const form = new URLSearchParams({ username: "", password: "", email: "", sex: "", day: "", year: "", month: "", ...fields, login: "true" });
  const reply = await fetch(service.url + "api/login.php?mobile=1", { method: "POST", body: form });
  return reply.text();
}

/** Creates an account through the service and answers a fresh session token for it. */
export async function createAccount(service: Service, username: string, password = "salasana1"): Promise<string> {
  const created = await postLogin(service, { username, password, email: username + "@example.com" });
  if (created !== "newaccount") throw new Error("account not created: " + created);
  return postLogin(service, { username, password });
}
