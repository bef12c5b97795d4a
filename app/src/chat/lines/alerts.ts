// What a new line raises beyond the window: a phone notice while the app is
// in the background, and a short vibration. `notnew` "1" silences both; the
// chat also sets it for a second after each vibration, so that vibrations
// come at least that far apart.
import { bridge, osMajorVersion } from "../../platform/bridge";
import { getItem, setItem } from "../../platform/storage";
import { session } from "../../platform/session";
import { phrases } from "./phrases";
import { markupText } from "../../platform/markup";
import type { SenderKind } from "./sender";
import { noticeRaised } from "../state/window";

const VIBRATION = 200;
const QUIET_PERIOD = 1000;

export interface NewLine {
  /** The line's escaped text. */
  text: string;
  slot: string;
  sender: SenderKind | undefined;
  silent: boolean;
  /** Who the notice names; none when unknown (a room participant without a record, an unknown friend). */
  name: string | undefined;
  /** The line is from a muted participant. */
  ignored: boolean;
  /** A call offer, which rings with a vibration of its own in place of the line's. */
  rings: boolean;
}

function connectionNotice(text: string): boolean {
  return text === phrases.connectionLost() || text === phrases.reconnected();
}

export function alertLine(line: NewLine): void {
  if (line.ignored || line.sender === 1 || line.silent || connectionNotice(line.text)) return;
  const friendSlot = line.slot !== "0";
  if (friendSlot && line.name === undefined) return;
  const count = noticeRaised();
  if (session.activewin !== 1 && line.name !== undefined && getItem("notnew") !== "1" && osMajorVersion() > 2) {
    bridge.localNotice({
      id: 2,
      title: "(" + count + ") " + line.name,
      text: markupText(line.text),
      data: Number(line.slot),
      led: "A0FF05",
    });
  }
  if (getItem("notnew") !== "1" && line.sender !== undefined && !line.rings) {
    bridge.vibrate(VIBRATION);
    setItem("notnew", "1");
    setTimeout(() => setItem("notnew", "0"), QUIET_PERIOD);
  }
}
