// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));
import { getItem, setItem } from "../../platform/storage";
import { newmsg } from "../lines/lines";
import { parseRecord } from "../participants";
import { tableGiven } from "../state/participants";
import { fakeBridge, fakeService, linesOf, openChatScreen, resetChat } from "../../testing/chat";
import { logMarkup } from "../lines/transcript";
import type { ChatScreen } from "../lines/window";
import { getroommessages } from "./history";
import { enterRoom, OWN_UID, recordText } from "../../testing/rooms";

vi.mock("../lines/lines", async (importOriginal) => {
  const lines = await importOriginal<typeof import("../lines/lines")>();
  return { ...lines, newmsg: vi.fn(lines.newmsg) };
});

const settle = (milliseconds = 0) => vi.advanceTimersByTimeAsync(milliseconds);

const WRITER = "writer-relay-user-id-000001";
const writer = parseRecord(recordText("Kirjoittaja <b>", "22", "", "", WRITER))!;
const own = parseRecord(recordText("Minä", "10", "", "", OWN_UID))!;
const at = (minute: number) => new Date(2024, 0, 1, 12, minute).getTime();

let screen: ChatScreen;
let bridge: ReturnType<typeof fakeBridge>;
let service: ReturnType<typeof fakeService>;
let reply: string | Error;

beforeEach(() => {
  vi.useFakeTimers();
  resetChat();
  vi.mocked(newmsg).mockClear();
  bridge = fakeBridge();
  screen = openChatScreen();
  enterRoom();
  tableGiven({ [WRITER]: writer, [OWN_UID]: own });
  setItem("roomname", "Sauna%20%26%20kahvi");
  screen.window.innerHTML = '<div class="line">Dereror löytyi, sano moi!</div>';
  service = fakeService(() => reply);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("getroommessages", () => {
  it("replaces the window with the history, oldest first, silently, each line with its writer's record", async () => {
    reply = JSON.stringify([
      { user: WRITER, message: "kutsu <b>", meta: { type: 6, time: 1 }, created: at(3) },
      { user: OWN_UID, message: "oma <i>", created: at(2) },
      { user: WRITER, message: "moi <script>", created: at(1) },
    ]);
    getroommessages();
    expect(getItem("notnew")).toBe("1");
    await settle();
    expect(service.bodies).toEqual(["getroommessages=true&rid=Sauna%2520%2526%2520kahvi"]);
    expect(vi.mocked(newmsg).mock.calls).toEqual([
      ["moi &lt;script&gt;", 0, 2, { time: at(1), kind: undefined, silent: true, participant: writer }],
      ["oma <i>", 0, 1, { time: at(2), kind: undefined, silent: true, participant: own }],
      ["kutsu &lt;b&gt;", 0, 2, { time: at(3), kind: undefined, silent: true, participant: writer }],
    ]);
    expect(linesOf(screen).map((line) => line.slice(0, 5))).toEqual(["12:01", "12:02", "12:03"]);
    expect(linesOf(screen)[0]).toContain("moi <script>");
    expect(logMarkup()).not.toContain("Dereror löytyi");
    expect(bridge.vibrate).not.toHaveBeenCalled();
    expect(screen.info!.hidden).toBe(true);
    expect(getItem("notnew")).toBe("0");
  });

  it("keeps a setting of no sounds as it was", async () => {
    reply = "[]";
    setItem("notnew", "1");
    getroommessages();
    await settle();
    expect(getItem("notnew")).toBe("1");
    expect(linesOf(screen)).toEqual([]);
  });

  it("gives the sounds back and keeps the window when the load fails", async () => {
    reply = new Error("offline");
    vi.spyOn(console, "log").mockImplementation(() => {});
    getroommessages();
    await settle();
    expect(getItem("notnew")).toBe("0");
    expect(linesOf(screen)).toEqual(["Dereror löytyi, sano moi!"]);
  });
});
