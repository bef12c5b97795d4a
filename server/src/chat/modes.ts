/** The chat modes of the chat-mode screen, in the order of the online counts. */
export const chatModes = ["normal", "group", "match", "chatroom"] as const;
export type ChatMode = (typeof chatModes)[number];

/** Modes queued and paired through `add` and `search` so far. */
export const pairedModes: readonly string[] = ["normal", "group", "match"];

export function isChatMode(text: string): text is ChatMode {
  return (chatModes as readonly string[]).includes(text);
}
