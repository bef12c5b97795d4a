import { AccessTokens, TokenError } from "./accessTokens";
import type { PushNotice } from "./notice";
import type { PushSender, SendOutcome } from "./sender";
import type { ServiceAccount } from "./serviceAccount";

/** A send that hangs gives up its place in the queue and is tried again. */
const sendTimeoutMs = 30_000;

interface ErrorReply {
  error?: {
    status?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/** The wait a Retry-After header asks for, in ms: seconds or a date. */
function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === "") return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** Whether a refusal says the address itself is no good: unregistered, or the token named as the invalid argument. */
function addressGone(status: number, reply: ErrorReply): boolean {
  const details = reply.error?.details ?? [];
  // A bare 404 may mean a wrong project as well, which must not cost the phones their addresses.
  if (details.some((detail) => detail.errorCode === "UNREGISTERED")) return true;
  return (
    status === 400 &&
    reply.error?.status === "INVALID_ARGUMENT" &&
    details.some((detail) => detail.fieldViolations?.some((violation) => violation.field === "message.token"))
  );
}

/**
 * Sends notices through the push service's HTTP v1 API. The payload goes as
 * data for the app, and as a notification with title and body so that the
 * phone shows it when the app is not running.
 */
export class FcmSender implements PushSender {
  private readonly tokens;
  private readonly endpoint;

  constructor(account: ServiceAccount, apiBase: string) {
    this.tokens = new AccessTokens(account);
    this.endpoint = `${apiBase.replace(/\/+$/, "")}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  }

  async send(address: string, notice: PushNotice): Promise<SendOutcome> {
    let token: string;
    try {
      token = await this.tokens.token();
    } catch (error) {
      if (error instanceof TokenError) return error.retry ? { kind: "retry" } : { kind: "failed", reason: error.message };
      throw error;
    }
    const message = {
      token: address,
      data: { ...notice },
      android: { priority: "high", notification: { title: notice.title, body: notice.message } },
    };
    let response: Response;
    try {
      response = await fetch(this.endpoint, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json; charset=UTF-8" },
        body: JSON.stringify({ message }),
        signal: AbortSignal.timeout(sendTimeoutMs),
      });
    } catch {
      return { kind: "retry" };
    }
    if (response.ok) {
      await response.body?.cancel();
      return { kind: "delivered" };
    }
    const reply = (await response.json().catch(() => ({}))) as ErrorReply;
    if (response.status === 401) {
      // The token was revoked or ran out early: the next try fetches another.
      this.tokens.forget(token);
      return { kind: "retry" };
    }
    if (response.status === 429 || response.status >= 500) {
      const afterMs = retryAfterMs(response.headers.get("retry-after"));
      return afterMs === undefined ? { kind: "retry" } : { kind: "retry", afterMs };
    }
    if (addressGone(response.status, reply)) return { kind: "gone" };
    return { kind: "failed", reason: `the push service answered ${response.status} ${reply.error?.status ?? ""}`.trim() };
  }
}
