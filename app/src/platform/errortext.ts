// A create or edit of the service answers the new id, or a text saying why
// not; ids stay short, so a reply longer than any id is that text.

/** A reply of more than 10 characters is the service's error text, shown as it stands. */
export function isErrorText(reply: string): boolean {
  return reply.length > 10;
}
