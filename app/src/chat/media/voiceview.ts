// The recorder panel "Ääni": the time display and the record button above the
// recording list, which holds "Ladataan" while a recording is encoded and then
// the finished one with its player, "Lähetä" and "x". A note under the
// buttons tells why a recording stopped by itself or a send failed.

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
  panel.innerHTML =
    '<div class="voicerow"><span class="voicetime" role="timer">00:00</span>' +
    `<button type="button" class="button voicerec" data-action="${VOICE_RECORD}">REC</button></div>` +
    '<p class="voicenote" role="status" hidden></p>' +
    '<div class="voicelist"></div>';
  return voiceViewOf(panel)!;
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

/** The finished recording: its player at full width, then send and remove. */
export function showRecording(view: VoiceView, address: string): void {
  const player = document.createElement("audio");
  player.className = "voiceplayer";
  player.controls = true;
  player.src = address;
  const send = document.createElement("button");
  send.type = "button";
  send.className = "button voicesend";
  send.dataset.action = VOICE_SEND;
  send.textContent = SEND_TEXT;
  const remove = document.createElement("button");
  remove.type = "button";
  remove.className = "button button--outline voiceremove";
  remove.dataset.action = VOICE_REMOVE;
  remove.setAttribute("aria-label", "Poista äänite");
  remove.textContent = "x";
  const entry = document.createElement("div");
  entry.className = "voiceentry";
  entry.append(player, send, remove);
  view.list.replaceChildren(entry);
}
