import { messageExcerpt } from "../social/messageMarkup";
import type { PrivateMessage } from "../store/privateMessages";

/** What a push notice carries to the phone, every field a text: "1" a notification, "2" a private message from `notId`. */
export interface PushNotice {
  type: "1" | "2";
  notId?: string;
  title: string;
  message: string;
}

/** The title of a notification nobody is named for (an anonymous question). */
export const UNNAMED_TITLE = "Uusi ilmoitus";

/** A notice's text is one short line: the phone shows a couple of lines at most. */
const longest = 200;

const entities: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', "#39": "'" };

/**
 * A notification's stored markup as plain text: the centre's controls (its
 * buttons) go, other tags leave their text, and the escapes become characters.
 */
export function plainText(markup: string): string {
  const text = markup
    .replace(/<ons-button\b[^>]*>[\s\S]*?<\/ons-button>/g, " ")
    .replace(/<[^>]*>/g, " ")
    .replace(/&(amp|lt|gt|quot|#39);/g, (_entity, name: string) => entities[name]);
  return oneLine(text);
}

function oneLine(text: string): string {
  const line = text.replace(/\s+/g, " ").trim();
  const characters = [...line];
  return characters.length > longest ? characters.slice(0, longest - 1).join("") + "…" : line;
}

/** A notification as the centre lists it: who caused it as the title, what they did as the text. */
export function notificationNotice(body: string, senderName: string | undefined): PushNotice {
  return { type: "1", title: senderName ?? UNNAMED_TITLE, message: plainText(body) };
}

/** A private message: the sender's name, and the text or the kind of media. */
export function messageNotice(message: Pick<PrivateMessage, "from" | "kind" | "body">, senderName: string): PushNotice {
  const text = message.kind === 0 ? oneLine(message.body) : messageExcerpt(message);
  return { type: "2", notId: String(message.from), title: senderName, message: text };
}
