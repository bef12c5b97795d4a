// The session values every area reads, filled once at start from storage and
// settings. `activewin` is 1 while the app is in the foreground.
export const session = { cookie: "", baseUrl: "", activewin: 1 };

export type SessionKind = "signedout" | "guest" | "signedin";

/** The session state a stored token stands for. */
export function sessionKind(token: string | null): SessionKind {
  if (!token) return "signedout";
  return token === "skip" ? "guest" : "signedin";
}
