import type { FastifyRequest } from "fastify";
import type { AccountActivity } from "../accounts/activity";
import type { Accounts } from "../accounts/signIn";
import type { Account } from "../store/accounts";
import type { ChatUser } from "../store/chatUsers";
import { RequestError } from "./errors";

/** Field lengths of the chat handler's rooms and friends. */
export const fieldMax = { uid: 64, token: 128, lang: 16, relayRoom: 128, roomName: 256, nickname: 256, entry: 64 };

/** Who is asking: the account of a session token, and the relay user ids of the asking device. */
export class Callers {
  constructor(
    private readonly accounts: Accounts,
    private readonly chatUser: (uid: string) => ChatUser | undefined,
    private readonly activity: AccountActivity,
  ) {}

  /** The signed-in account ("skip" and "" are guests), noted as active unless the app is in the background. */
  accountOf(token: string, active = true): Account | undefined {
    const account = token === "" || token === "skip" ? undefined : this.accounts.accountOf(token);
    if (account && active) this.activity.touch(account.id);
    return account;
  }

  /** The uid's record, refused when it belongs to another device; undefined when unknown. */
  ownUser(uid: string, request: FastifyRequest): ChatUser | undefined {
    const user = this.chatUser(uid);
    if (user && user.deviceId !== request.deviceId) throw new RequestError(403, "this uid belongs to another device");
    return user;
  }
}
