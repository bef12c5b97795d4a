// Test fixtures for the chat: a chat screen built from the real template, a
// relay socket that records what is sent, a recorded chat handler, and a
// fresh chat state.
import { vi } from "vitest";
import { configureRequests } from "../platform/http";
import { setBridge, webBridge, type PhoneBridge } from "../platform/bridge";
import { loadTexts } from "../platform/texts";
import { useRelay } from "../chat/relay/connection";
import chatMarkup from "../chat/screens/chat.html?raw";
import type { RelaySocket } from "../chat/relay/socket";
import type { Ack } from "../../../protocol/relay";
import { startAfresh } from "../chat/state/store";
import { joined, queued, searchStarted } from "../chat/state/life";
import { clearLog, writeLog } from "../chat/lines/transcript";
import { hideStatus } from "../chat/lines/typing";
import { screenOf, type ChatScreen } from "../chat/lines/window";


export function resetChat(): void {
  startAfresh();
  clearLog();
  writeLog();
  hideStatus();
  localStorage.clear();
  loadTexts();
  configureRequests("https://service.test/", "tok");
  document.body.innerHTML = '<div id="menuchatslabel">Chatit</div><div id="myNavigator"></div>';
}

/** Pushes a chat screen made from the template onto the navigator. */
export function openChatScreen(): ChatScreen {
  const navigator = document.getElementById("myNavigator")!;
  navigator.insertAdjacentHTML("beforeend", chatMarkup);
  const windows = navigator.querySelectorAll<HTMLElement>(".chatwindow");
  return screenOf(windows[windows.length - 1]);
}

/** A one-to-one chat running in slot 0 of `room` under the own id "me", its window empty. */
export function runningChat(screen: ChatScreen, room: string): void {
  screen.window.replaceChildren();
  searchStarted("normal");
  queued("me");
  joined(room);
}

/** Pushes another screen over the chat. */
export function openOtherScreen(name = "settings"): void {
  document.getElementById("myNavigator")!.insertAdjacentHTML("beforeend", `<ons-page data-screen="${name}"></ons-page>`);
}

export interface Sent {
  event: string;
  payload: any;
  ack?: Ack;
}

export interface FakeRelay extends RelaySocket {
  sent: Sent[];
  /** Delivers an event from the relay. */
  deliver(event: string, payload?: unknown): void;
  /** Fires an event of the connection manager. */
  manager(event: string): void;
  sentOf(event: string): Sent[];
}

export function fakeRelay(): FakeRelay {
  const handlers = new Map<string, (...args: any[]) => void>();
  const managerHandlers = new Map<string, (...args: any[]) => void>();
  const relay: FakeRelay = {
    sent: [],
    on(event, listener) {
      handlers.set(event, listener);
    },
    emit(event: string, payload?: unknown, ack?: Ack) {
      relay.sent.push({ event, payload, ack });
    },
    io: {
      on(event, listener) {
        managerHandlers.set(event, listener);
      },
    },
    deliver: (event, payload) => handlers.get(event)?.(payload),
    manager: (event) => managerHandlers.get(event)?.(),
    sentOf: (event) => relay.sent.filter((sent) => sent.event === event),
  };
  useRelay(relay);
  return relay;
}

export type Answer = (fields: URLSearchParams) => string | Error | Promise<string | Error>;

/** A chat handler that answers posts by their form; every body is kept. */
export function fakeService(answer: Answer) {
  const bodies: string[] = [];
  const fetch = vi.fn(async (_address: string, init?: RequestInit) => {
    const body = String(init?.body ?? "");
    bodies.push(body);
    const reply = await answer(new URLSearchParams(body));
    if (reply instanceof Error) throw reply;
    return { ok: true, status: 200, text: async () => reply };
  });
  vi.stubGlobal("fetch", fetch);
  return { bodies, fetch, posted: (key: string) => bodies.filter((body) => body.startsWith(key + "=")) };
}

/** A bridge that records vibrations, notices and background mode. */
export function fakeBridge(osVersion = "10"): PhoneBridge & { [key: string]: any } {
  const bridge = {
    ...webBridge,
    osVersion: () => osVersion,
    platformName: () => "android",
    vibrate: vi.fn(),
    localNotice: vi.fn(),
    backgroundMode: vi.fn(),
    openSystemBrowser: vi.fn(),
  };
  setBridge(bridge);
  return bridge;
}

/** The lines of a window as a reader sees them. */
export function linesOf(screen: ChatScreen): string[] {
  return Array.from(screen.window.querySelectorAll(".line")).map((line) => line.textContent ?? "");
}
