// The recorder panel "Ääni": the time display and the record button above the
// recording list, which holds "Ladataan" while a recording is encoded and then
// the finished one with its player, "Lähetä" and "x". A note under the
// buttons tells why a recording stopped by itself or a send failed.
import { element } from "../../platform/elements";
import { clockOf } from "./voiceclock";

export const VOICE_RECORD = "chat-voice-record";
export const VOICE_SEND = "chat-voice-send";
export const VOICE_REMOVE = "chat-voice-remove";

export const SEND_TEXT = "Lähetä";
export const SENDING_TEXT = "Lähetetään";

export interface VoiceView {
  time: HTMLElement;
  button: HTMLElement;
  note: HTMLElement;
  list: HTMLElement;
}

export function fillVoicePanel(panel: HTMLElement): VoiceView {
  const view: VoiceView = {
    time: element("span", { className: "voicetime", attributes: { role: "timer" }, text: "00:00" }),
    button: element("button", { className: "button voicerec", attributes: { type: "button", "data-action": VOICE_RECORD }, text: "REC" }),
    note: element("p", { className: "voicenote", attributes: { role: "status", hidden: "" } }),
    list: element("div", "voicelist"),
  };
  panel.replaceChildren(element("div", { className: "voicerow", children: [view.time, view.button] }), view.note, view.list);
  return view;
}

export function voiceViewOf(panel: Element): VoiceView | null {
  const time = panel.querySelector<HTMLElement>(".voicetime");
  const button = panel.querySelector<HTMLElement>(".voicerec");
  const note = panel.querySelector<HTMLElement>(".voicenote");
  const list = panel.querySelector<HTMLElement>(".voicelist");
  return time && button && note && list ? { time, button, note, list } : null;
}

export function showNote(view: VoiceView, text: string): void {
  view.note.textContent = text;
  view.note.hidden = text === "";
}

export function showEncoding(view: VoiceView): void {
  view.list.textContent = "Ladataan";
}

/** The finished recording: its player at full width, then its length, send and remove. */
export function showRecording(view: VoiceView, address: string, lengthMs: number): void {
  const player = element("audio", { className: "voiceplayer", attributes: { controls: "", src: address } });
  const length = element("span", { className: "voicelength", text: "Pituus " + clockOf(lengthMs) });
  const send = element("button", { className: "button voicesend", attributes: { type: "button", "data-action": VOICE_SEND }, text: SEND_TEXT });
  const remove = element("button", { className: "button button--outline voiceremove", attributes: { type: "button", "data-action": VOICE_REMOVE, "aria-label": "Poista äänite" }, text: "x" });
  view.list.replaceChildren(element("div", { className: "voiceentry", children: [player, length, send, remove] }));
}
