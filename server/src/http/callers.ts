import type { FastifyRequest } from "fastify";
import type { AccountActivity } from "../accounts/activity";
import type { Accounts } from "../accounts/signIn";
import type { Account } from "../store/accounts";
import type { ChatUser } from "../store/chatUsers";
import { RequestError } from "./errors";
import { queryOf, text } from "./fields";

/** Field lengths of the chat handler's rooms and friends. */
export const fieldMax = { uid: 64, token: 128, lang: 16, relayRoom: 128, roomName: 256, nickname: 256, entry: 64 };

/** The session token of the query's `cookie` key, as the social requests send it; "" without one. */
export function tokenOf(request: FastifyRequest): string {
  return text(queryOf(request), "cookie", fieldMax.token, "");
}

/**
 * Who is asking: the account of a session token, and the relay user ids of
 * the asking device. Every sign-in check of the service comes here.
 */
export class Callers {
  constructor(
    private readonly accounts: Pick<Accounts, "accountOf">,
    private readonly chatUser: (uid: string) => Promise<ChatUser | undefined>,
    private readonly activity: AccountActivity,
  ) {}

  /** The signed-in account ("skip" and "" are guests), noted as active when `active`. */
  async accountOf(token: string, active: boolean): Promise<Account | undefined> {
    const account = token === "" || token === "skip" ? undefined : await this.accounts.accountOf(token);
    if (account && active) await this.activity.touch(account.id);
    return account;
  }

  /** The account of the query's `cookie` token, not noted as active: the requests that are activity say so themselves. */
  sessionOf(request: FastifyRequest): Promise<Account | undefined> {
    return this.accountOf(tokenOf(request), false);
  }

  /** The uid's record, refused when it belongs to another device; undefined when unknown. */
  async ownUser(uid: string, request: FastifyRequest): Promise<ChatUser | undefined> {
    const user = await this.chatUser(uid);
    if (user && user.deviceId !== request.deviceId) throw new RequestError(403, "this uid belongs to another device");
    return user;
  }
}
