// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
// Vitest hoists this call above the imports, so the chat modules imported below already get the
// fake kit.
vi.mock("../platform/kit", () => import("../testing/fake-kit"));
import { friendmenu } from "./friendrooms";
import { loadHistory } from "./lines/history";
import { logMarkup } from "./lines/transcript";
import { roomListMarkup } from "./rooms/roomlist";
import { chat } from "./state";
import { fakeService, resetChat } from "../testing/chat";

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  resetChat();
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  log.mockRestore();
});

/** Each reader, a reply of another shape, what is logged, and what it then holds: none of the reply. */
it.each<[string, string, string, () => Promise<unknown>]>([
  ["the history", '[{"message":"moi","meta":[1]}]', "chat: unreadable history: [0].meta: expected object, got list", async () => {
    // The load hands back no promise, so advancing by 0 ms lets the pending reply callbacks run
    // before the transcript is read.
    loadHistory();
    await vi.advanceTimersByTimeAsync(0);
    return logMarkup();
  }],
  ["the history", '[{"message":"moi"},"moi"]', "chat: unreadable history: [1]: expected object, got string", async () => {
    // One bad entry spoils the whole reply: entry 0 is well formed here, yet its "moi" must not be
    // drawn either.
    loadHistory();
    await vi.advanceTimersByTimeAsync(0);
    return logMarkup();
  }],
  ["the room list", '[{"name":{"fi":"Olohuone"},"iframe":0}]', "chat: unreadable room list: [0].name: expected text, got object", async () =>
    roomListMarkup('[{"name":{"fi":"Olohuone"},"iframe":0}]') ?? ""],
  ["the friend list", '[{"uid":"2","askroom":["R2"]}]', "chat: unreadable friend list: [0].askroom: expected text, got list", async () => {
    friendmenu(1);
    await vi.advanceTimersByTimeAsync(0);
    // Joins the friend table's keys with the filled slots other than "0", which is the running
    // chat's own, so an empty string proves that both stayed empty.
    return Object.keys(chat.users).join("") + Object.keys(chat.roomid).filter((slot) => slot !== "0").join("");
  }],
])("%s: the reply %s is logged and read as none", async (_name, reply, logged, run) => {
  // Answers any request with the row's reply. The room list row makes no request and parses its
  // own copy of the text, so the two literals must stay equal.
  fakeService(() => reply);
  expect(await run()).toBe("");
  expect(log).toHaveBeenCalledWith(logged);
});
