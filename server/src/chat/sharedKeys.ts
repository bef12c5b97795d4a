/** The chat state's keys in the Redis the service's processes share: one prefix, so they stand apart from anything else kept there. */
export function chatKey(...parts: string[]): string {
  return ["dereror", "chat", ...parts].join(":");
}
