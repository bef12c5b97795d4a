import { nameKey, type Account, type AccountStore } from "../store/accounts";
import type { SessionStore } from "../store/sessions";
import { hashPassword, verifyPassword } from "./passwords";
import type { FailureLimits } from "./rateLimit";
import { looksLikeToken, newToken, tokenHash } from "./tokens";
import { validateCreation, type CreationData } from "./validation";

/** What a sign-in request comes to: a new token, a created account, a refusal, or too many failures. */
export type SignInOutcome = { token: string } | "newaccount" | "false" | "limited";

export class Accounts {
  constructor(
    private readonly accounts: AccountStore,
    private readonly sessions: SessionStore,
    private readonly limits: { byName: FailureLimits; byAddress: FailureLimits },
  ) {}

  /**
   * The user name field may hold a user name or an e-mail. A known account
   * signs in; an unknown name that comes with an e-mail creates the account.
   */
  async signIn(form: CreationData, clientAddress: string): Promise<SignInOutcome> {
    const name = form.username.trim();
    const { byName, byAddress } = this.limits;
    const nameKeyed = nameKey(name);
    const nameTry = await byName.hold(nameKeyed);
    if (!nameTry) return "limited";
    let addressTry;
    try {
      addressTry = await byAddress.hold(clientAddress);
    } finally {
      if (!addressTry) await byName.release(nameTry, false);
    }
    if (!addressTry) return "limited";
    let outcome: SignInOutcome | undefined;
    try {
      outcome = await this.attempt({ ...form, username: name });
    } finally {
      const failed = outcome === "false";
      await Promise.all([byName.release(nameTry, failed), byAddress.release(addressTry, failed)]);
      if (outcome !== undefined && !failed) await byName.clear(nameKeyed);
    }
    return outcome;
  }

  private async attempt(form: CreationData): Promise<SignInOutcome> {
    if (form.username === "" || form.password === "") return "false";
    const account = await this.accounts.findByNameOrEmail(form.username);
    if (account) {
      if (!(await verifyPassword(form.password, account.passwordHash))) return "false";
      const token = newToken();
      await this.sessions.create(tokenHash(token), account.id);
      return { token };
    }
    if (form.email.trim() === "") return "false";
    const valid = validateCreation(form);
    if ("refused" in valid) return "false";
    const created = await this.accounts.create({
      username: valid.username,
      email: valid.email,
      passwordHash: await hashPassword(valid.password),
      sex: valid.sex,
      birthDate: valid.birthDate,
    });
    return created ? "newaccount" : "false";
  }

  /** The account a session token signs in, if the session is still open. */
  async accountOf(token: string): Promise<Account | undefined> {
    return looksLikeToken(token) ? this.accounts.findBySession(tokenHash(token)) : undefined;
  }

  async signOut(token: string): Promise<void> {
    if (looksLikeToken(token)) await this.sessions.end(tokenHash(token));
  }
}
