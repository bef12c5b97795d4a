// Reading the JSON replies of the chat handler. A reply that does not parse,
// or is not of the shape asked for, is written to the log and read as none.

function parse(reply: string, what: string): unknown {
  try {
    return JSON.parse(reply) as unknown;
  } catch (error) {
    console.log("chat: unreadable " + what, error);
    return undefined;
  }
}

export function readList(reply: string, what: string): unknown[] | undefined {
  const value = parse(reply, what);
  return Array.isArray(value) ? value : undefined;
}

/** A JSON object (not a list); its values by key. */
export function readObject(reply: string, what: string): Record<string, unknown> | undefined {
  const value = parse(reply, what);
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The entries of a list that are objects. */
export function objectsOf(list: unknown[]): Record<string, unknown>[] {
  return list.filter((entry): entry is Record<string, unknown> => Boolean(entry) && typeof entry === "object" && !Array.isArray(entry));
}
