// The session token, local key `cookie`: absent or empty means signed out,
// "skip" a guest, any other text the opaque token issued at sign-in. It is
// read from storage once per run and held here; every request's token form
// and every check of the session state read it from this module.
import { getItem } from "./storage";

export type SessionKind = "signedout" | "guest" | "signedin";

const held = { token: "" };

/** Takes the stored token for this run. */
export function readSessionToken(): string {
  held.token = getItem("cookie") ?? "";
  return held.token;
}

/** A token taken for the rest of this run, as continuing as a guest or signing out does. */
export function useSessionToken(token: string): void {
  held.token = token;
}

export function sessionToken(): string {
  return held.token;
}

/** The session state a token stands for; the held one when none is given. */
export function sessionKind(token: string | null = held.token): SessionKind {
  if (!token) return "signedout";
  return token === "skip" ? "guest" : "signedin";
}

// The session values every area reads, filled once at start from settings.
// `activewin` is 1 while the app is in the foreground. `cookie` shows the
// held token. Owned here: the app's start and its going to the background
// and back are the one place that changes them.
const values = { baseUrl: "", activewin: 1 };

export const session: { readonly cookie: string; readonly baseUrl: string; readonly activewin: number } = {
  get cookie(): string {
    return sessionToken();
  },
  get baseUrl(): string {
    return values.baseUrl;
  },
  get activewin(): number {
    return values.activewin;
  },
};

/** The service is at this base address for the run. */
export function serviceAt(baseUrl: string): void {
  values.baseUrl = baseUrl;
}

/** The app went to the background. */
export function toBackground(): void {
  values.activewin = 0;
}

/** The app is in the foreground again. */
export function toForeground(): void {
  values.activewin = 1;
}
