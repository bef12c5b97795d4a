import type { Account, AccountStore } from "../store/accounts";
import type { SessionStore } from "../store/sessions";
import { hashPassword, verifyPassword } from "./passwords";
import { tokenHash } from "./tokens";
import { minPasswordLength } from "./validation";

export interface PasswordForm {
  current: string;
  next: string;
  repeat: string;
}

/**
 * Changes the account's password: null on success, otherwise the Finnish
 * reason. The session that asked stays open; every other one of the account
 * ends, so a stolen session does not outlive the change.
 */
export async function changePassword(
  stores: { accounts: AccountStore; sessions: SessionStore; inTransaction<T>(work: () => Promise<T>): Promise<T> },
  account: Account,
  token: string,
  form: PasswordForm,
): Promise<string | null> {
  if (!(await verifyPassword(form.current, account.passwordHash))) return "Nykyinen salasana on väärä";
  if (form.next.length < minPasswordLength) return `Uudessa salasanassa pitää olla vähintään ${minPasswordLength} merkkiä`;
  if (form.next !== form.repeat) return "Uudet salasanat eivät täsmää";
  const hash = await hashPassword(form.next);
  // Both or neither: a new password with the old sessions still open would not be the change the user asked for.
  await stores.inTransaction(async () => {
    await stores.accounts.setPasswordHash(account.id, hash);
    await stores.sessions.endOthers(account.id, tokenHash(token));
  });
  return null;
}
