// The chat line bench page: the real chat screen in the real navigator, with
// the app's styles, and a one-to-one chat running in it. `drawLines` draws a
// conversation through `newmsg` and times every call.
import "../../app/src/shell/look";
import "onsenui/css/onsenui.css";
import "onsenui/css/onsen-css-components.min.css";
import "../../app/src/shell/shell.css";
import { newmsg } from "../../app/src/chat/lines/lines";
import type { SenderKind } from "../../app/src/chat/lines/sender";
import { phrases } from "../../app/src/chat/lines/phrases";
import { chatScreens } from "../../app/src/chat/screens";
import { watchUserScrolling } from "../../app/src/chat/lines/scroll";
import { joined, queued, searchStarted } from "../../app/src/chat/state/life";
import { clearLog } from "../../app/src/chat/lines/transcript";
import { chatScreen, sizeWindow } from "../../app/src/chat/lines/window";
import { emojiReady, setEmojiPath } from "../../app/src/platform/emoji";
import { loadRoot } from "../../app/src/platform/kit";
import { htmlencode } from "../../app/src/platform/markup";
import { registerTemplates } from "../../app/src/platform/templates";
import { loadTexts } from "../../app/src/platform/texts";

export interface LineTimings {
  /** Milliseconds of each `newmsg` call, in order. */
  calls: number[];
  /** Lines in the window at the end. */
  drawn: number;
}

const WARM_UP_LINES = 200;

const phrasesOfChat = [
  "moi, mitä kuuluu?",
  "ihan hyvää :smile: entä sulle",
  "katso tää www.example.com/kuva ja kerro mitä tykkäät 😀",
  "no en oikein tiedä <b>mitä</b> sanoisin",
  "https://example.org/juttu?x=1&y=2 oli hauska",
  "mistä päin oot? 👍",
];

/** Line `index` of the conversation: a third own, the rest the partner's; every text differs. */
function lineOf(index: number): { text: string; sender: SenderKind } {
  const raw = `${phrasesOfChat[index % phrasesOfChat.length]} (${index})`;
  // The relay handler escapes partner texts before drawing; own lines are escaped by newmsg.
  return index % 3 === 0 ? { text: raw, sender: 1 } : { text: htmlencode(raw), sender: 2 };
}

/** Gives the browser its turn (rendering, timers) without a timer's clamp. */
function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** A chat begins as it does when the partner is found: an empty window and log, then the found line. */
function beginChat(room: string): void {
  joined(room);
  clearLog();
  chatScreen()?.window.replaceChildren();
  newmsg(phrases.found(), 0);
}

async function drawLines(count: number): Promise<LineTimings> {
  // A first, shorter chat, so that what is timed is the drawing and not the first compilation of it.
  beginChat("bench-warm-up");
  for (let index = 0; index < WARM_UP_LINES; index++) {
    const line = lineOf(index);
    newmsg(line.text, 0, line.sender);
    await yieldToBrowser();
  }

  beginChat("bench-room");
  const lines = Array.from({ length: count }, (_, index) => lineOf(WARM_UP_LINES + index));
  const calls: number[] = [];
  for (const line of lines) {
    const start = performance.now();
    newmsg(line.text, 0, line.sender);
    calls.push(performance.now() - start);
    await yieldToBrowser();
  }
  const drawn = chatScreen()?.window.querySelectorAll(".line-own, .line-partner").length ?? 0;
  return { calls, drawn };
}

async function open(): Promise<void> {
  loadTexts();
  setEmojiPath("emoji/");
  // The lines are timed as drawn with their emoji, not before the tables came.
  await emojiReady();
  registerTemplates(chatScreens);
  watchUserScrolling();
  searchStarted("normal");
  queued("bench-own");
  await loadRoot("chat");
  sizeWindow();
  Object.assign(window, { drawLines });
}

void open();
