// Signing in or out starts the whole app afresh: every global value, timer and
// the relay connection begin anew from the stored token.
export function restart(): void {
  window.location.reload();
}
