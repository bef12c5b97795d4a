// The private messages' requests and the records their replies hold.
import { fields, listOf, number, optional, text as textReader, textOrNumber, type Reader } from "../../../protocol/reader";
import { serviceJson, serviceReply, type ServiceRequest } from "../platform/http";
import type { MessageItem } from "../notify/replies";

/** A thread of the thread list has the fields of the centre's message entries. */
export type ThreadItem = MessageItem;

export interface ConversationItem {
  id: number;
  date: string;
  clock: string;
  susername: string;
  body: string;
}

export interface ConversationReply {
  lastid: number;
  items: ConversationItem[];
}

const value = optional(textOrNumber);
const threadItem: Reader<ThreadItem> = fields({ user: value, thumb: value, timefrom: value, susername: value, direction: value, body: value });

const shown = optional(textReader, "");
const conversationItem: Reader<ConversationItem> = fields({ id: number, date: shown, clock: shown, susername: shown, body: shown });
const conversationReply: Reader<ConversationReply> = fields({ lastid: optional(number, 0), items: optional(listOf(conversationItem), []) });

export function threadList(old: 0 | 1): Promise<ThreadItem[]> {
  return serviceJson({ method: "GET", path: "api/messages.php", query: [["messages", 1], ["old", old]], token: "query-cookie" }, listOf(threadItem));
}

export function conversation(partner: string, last: number, older: 0 | 1): Promise<ConversationReply> {
  return serviceJson(
    {
      method: "GET",
      path: "api/messages.php",
      query: [["getmessages", 1], ["id", partner], ["html", 1], ["count", 20], ["older", older], ["last", last]],
      token: "query-cookie",
    },
    conversationReply,
  );
}

/** The send form: the text or upload reply, the media kind for media, the partner. */
export function sendRequest(partner: string, message: string, image?: "1" | "2" | "9"): ServiceRequest {
  const form: [string, string][] = [["message", message]];
  if (image) form.push(["image", image]);
  form.push(["user", partner], ["send", "true"]);
  return { method: "POST", path: "api/messages.php", bareX: true, token: "query-cookie", form };
}

/** The service's answer to a send: "true" when stored, else its refusal (empty when it gave none or was not reached). */
export async function postMessage(request: ServiceRequest): Promise<{ sent: boolean; refusal: string }> {
  try {
    const reply = await serviceReply(request);
    const answer = await reply.text();
    if (reply.ok && answer === "true") return { sent: true, refusal: "" };
    return { sent: false, refusal: reply.status >= 400 && reply.status < 500 && answer.length < 200 ? answer : "" };
  } catch {
    return { sent: false, refusal: "" };
  }
}
