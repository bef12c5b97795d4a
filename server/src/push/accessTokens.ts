import { sign } from "node:crypto";
import type { ServiceAccount } from "./serviceAccount";

const scope = "https://www.googleapis.com/auth/firebase.messaging";
/** How long an assertion asks for; the token endpoint grants at most an hour. */
const assertionSeconds = 3600;
/** A token is renewed this long before it runs out, so none expires on its way. */
const renewEarlyMs = 5 * 60_000;
/** A token endpoint that hangs is given up on, and asked again on the next try. */
const fetchTimeoutMs = 30_000;

/** The token endpoint would not give a token: `retry` when another try later may. */
export class TokenError extends Error {
  constructor(
    message: string,
    readonly retry: boolean,
  ) {
    super(message);
  }
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString("base64url");

/** A signed RS256 assertion that the service account asks for the push scope. */
export function assertionOf(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: "RS256", typ: "JWT", ...(account.keyId ? { kid: account.keyId } : {}) }));
  const claims = base64url(JSON.stringify({ iss: account.clientEmail, scope, aud: account.tokenUri, iat, exp: iat + assertionSeconds }));
  const signature = sign("RSA-SHA256", Buffer.from(`${header}.${claims}`), account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** OAuth2 access tokens of the service account, fetched when needed and kept until shortly before they expire. */
export class AccessTokens {
  private cached: { token: string; renewAt: number } | undefined;
  private fetching: Promise<string> | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly now: () => number = Date.now,
  ) {}

  /** A valid token; callers that ask while one is being fetched share that fetch. */
  token(): Promise<string> {
    if (this.cached && this.now() < this.cached.renewAt) return Promise.resolve(this.cached.token);
    this.fetching ??= this.fetchToken().finally(() => (this.fetching = undefined));
    return this.fetching;
  }

  /** The push service refused the token: the next send fetches a new one. */
  forget(token: string): void {
    if (this.cached?.token === token) this.cached = undefined;
  }

  private async fetchToken(): Promise<string> {
    const started = this.now();
    const body = new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion: assertionOf(this.account, started) });
    let response: Response;
    try {
      response = await fetch(this.account.tokenUri, { method: "POST", body, signal: AbortSignal.timeout(fetchTimeoutMs) });
    } catch {
      throw new TokenError("the token endpoint could not be reached", true);
    }
    if (!response.ok) {
      throw new TokenError(`the token endpoint answered ${response.status}`, response.status === 429 || response.status >= 500);
    }
    const granted = (await response.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (typeof granted.access_token !== "string" || granted.access_token === "") throw new TokenError("the token endpoint gave no token", true);
    const lifetimeMs = (typeof granted.expires_in === "number" ? granted.expires_in : assertionSeconds) * 1000;
    this.cached = { token: granted.access_token, renewAt: started + Math.max(0, lifetimeMs - renewEarlyMs) };
    return granted.access_token;
  }
}
