// Sending a finished recording: the audio upload form, then the voice line in
// the random chat (drawn here, published on the relay) or a private message in
// a conversation. A refusal ("false", an error page, an empty reply) or a
// failed request sends nothing: the panel says so and the recording stays, to
// be sent again.
import { serviceReply } from "../../platform/http";
import { opens } from "../../platform/openers";
import { settings } from "../../platform/settings";
import { newmsg } from "../lines/lines";
import { sendMedia } from "../relay/socket";
import { chat, runningRoom } from "../state";
import { VOICE_TYPE } from "./voiceprotocol";
import { isStoredName } from "./names";
import { isPrivate, mediaWindow, partnerOf } from "./window";
import { logLine } from "../../platform/log";

const VOICE = 9;
export const SEND_FAILED = "Ääniviestin lähetys epäonnistui. Yritä uudelleen.";

/** `fname`: a whole number from 1 to 1000000, then ".mp3". */
export function voiceFileName(random = Math.random): string {
  return Math.floor(random() * 1_000_000) + 1 + ".mp3";
}

/** The stored name of an upload reply; null for a refusal or anything else. */
export function uploadedName(ok: boolean, text: string): string | null {
  const name = text.trim();
  return ok && isStoredName(name) ? name : null;
}

/** Posts the recording to the audio upload address; answers the stored name, or null when it was not stored. */
async function upload(recording: Blob): Promise<string | null> {
  const form = new FormData();
  form.append("fname", voiceFileName());
  form.append("data", new Blob([recording], { type: VOICE_TYPE }));
  try {
    const reply = await serviceReply({ method: "POST", base: settings.audioUploadUrl, path: "inc/audioupload.php", parts: form });
    return uploadedName(reply.ok, await reply.text());
  } catch (error) {
    logLine("media", "voice upload failed", error);
    return null;
  }
}

/** The random chat: the own voice line, labelled as the own lines of group and room chats are, then the relay message. */
function announceInChat(name: string): boolean {
  const target = runningRoom();
  if (!target) return false;
  const shared = chat.type === "group" || chat.type === "chatroom";
  newmsg(name, 0, 1, { kind: VOICE, participant: shared ? chat.gid[target.user] : undefined });
  sendMedia(target, name, { type: VOICE });
  return true;
}

/** `uploadaudiorec`: uploads and announces; true when the voice message went out. */
export async function uploadaudiorec(recording: Blob): Promise<boolean> {
  const window = mediaWindow();
  const name = await upload(recording);
  if (name === null) return false;
  if (!isPrivate(window)) return announceInChat(name);
  try {
    await opens.sendMediaMessage(partnerOf(window), name, "9");
    return true;
  } catch (failure) {
    logLine("media", "the voice message was not sent as a private message", failure);
    return false;
  }
}
