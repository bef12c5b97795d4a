// The "Ääni" item of the media menu: the recorder panel in place of the menu.
// The recorder and its encoder are loaded on the first opening only, and from
// then on every hiding of the menu lets go of the recorder.
import "./voice.css";
import { onAction } from "../../platform/actions";
import { closeMediaMenu, MEDIA_VOICE, mediaPanel, onMediaMenuHidden } from "../mediamenu";
import { SEND_FAILED, uploadaudiorec } from "./voiceupload";
import { fillVoicePanel, SEND_TEXT, SENDING_TEXT, showNote, VOICE_RECORD, VOICE_REMOVE, VOICE_SEND, type VoiceView } from "./voiceview";
import type { Recorder } from "./recorder";

let recorder: Recorder | null = null;
let view: VoiceView | null = null;
/** The hide reaction is registered with the first recorder, once. */
let releasedOnHide = false;

/** `audio`: the panel, then a recorder of its own. */
function audio(): void {
  const panel = mediaPanel("audio");
  if (!panel) return;
  const opened = fillVoicePanel(panel);
  view = opened;
  void import("./recorder").then(({ Recorder }) => {
    // The menu may have been hidden while the recorder was loading.
    if (view !== opened || !opened.time.isConnected) return;
    if (!releasedOnHide) {
      releasedOnHide = true;
      onMediaMenuHidden(() => {
        recorder?.stoprecaudio();
        recorder = null;
        view = null;
      });
    }
    recorder = new Recorder(opened);
  });
}

async function send(button: HTMLElement): Promise<void> {
  const recording = recorder?.recording;
  if (!recording || !view) return;
  const shown = view;
  button.textContent = SENDING_TEXT;
  (button as HTMLButtonElement).disabled = true;
  showNote(shown, "");
  if (await uploadaudiorec(recording.blob)) {
    closeMediaMenu();
    return;
  }
  if (view !== shown) return;
  showNote(shown, SEND_FAILED);
  button.textContent = SEND_TEXT;
  (button as HTMLButtonElement).disabled = false;
}

export function bindVoiceActions(): void {
  onAction(MEDIA_VOICE, audio, { preventDefault: true });
  onAction(VOICE_RECORD, () => recorder?.toggle(), { preventDefault: true });
  onAction(VOICE_SEND, (button) => void send(button), { preventDefault: true });
  onAction(VOICE_REMOVE, () => recorder?.removeRecording(), { preventDefault: true });
}
