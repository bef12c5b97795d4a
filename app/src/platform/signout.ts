// Signing out is the shell's: it tells the service, forgets the token and
// starts the app afresh. An area that finds the session over asks for it here;
// the shell provides it when it starts.
import { logLine } from "./log";

let signOut: () => void = () => logLine("shell", "signout asked before the shell started");

export function provideSignOut(handler: () => void): void {
  signOut = handler;
}

export function logout(): void {
  signOut();
}
