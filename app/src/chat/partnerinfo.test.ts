// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
// Vitest moves this call above the imports, so the modules loaded below get the fake kit too.
vi.mock("../platform/kit", () => import("../testing/fake-kit"));
import { disconnect } from "./end";
import { search } from "./session";
import { fakeBridge, fakeRelay, fakeService, openChatScreen, resetChat, type FakeRelay } from "../testing/chat";
import type { ChatScreen } from "./lines/window";

type Info = Record<string, unknown>;

let relay: FakeRelay;
let screen: ChatScreen;
let service: ReturnType<typeof fakeService>;
/**
 * Replies to getinfo, used up from the front. With none left the service answers with a null age,
 * so a test that queues nothing gets the "not there yet" reply each time.
 */
let infos: Array<Info | string>;

/**
 * Moves the fake clock and runs promise callbacks; with 0 it only lets finished requests be
 * handled.
 */
const settle = (milliseconds = 0) => vi.advanceTimersByTimeAsync(milliseconds);

beforeEach(() => {
  vi.useFakeTimers();
  resetChat();
  fakeBridge();
  relay = fakeRelay();
  infos = [];
  // U1 and R1 are the user id and room that the getinfo request must carry later.
  service = fakeService((fields) => {
    if (fields.has("add")) return "U1";
    if (fields.has("search")) return "R1";
    if (fields.has("getinfo")) {
      const info = infos.shift() ?? { age: null };
      return typeof info === "string" ? info : JSON.stringify(info);
    }
    return "";
  });
  screen = openChatScreen();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Searches a match chat and enters the room it is paired into. */
async function enterMatchChat(): Promise<void> {
  search("match");
  await settle(200);
  // The test plays the relay here: calling the ack of the latest join lets the user into the room,
  // and settling afterwards runs the getinfo request and its reply.
  relay.sentOf("join").at(-1)!.ack!();
  await settle();
}

const bar = () => screen.elevator!;

describe("the partner's details in a match chat", () => {
  it("are asked for with the own relay user id and the room once the room is entered, and shown in the bar", async () => {
    infos.push({ age: 27, sex: "nainen", state: "Uusimaa", city: "<b>Espoo</b>", disabled: "0" });
    await enterMatchChat();
    expect(service.posted("search")).toEqual(["search=match&lang=fi&uid=U1"]);
    expect(service.posted("getinfo")).toEqual(["getinfo=1&user=U1&room=R1"]);
    expect(bar().hidden).toBe(false);
    // The tags must appear literally in the text, and no b element may exist, which shows that the
    // city was not parsed as markup.
    expect(bar().textContent).toBe("27v nainen Uusimaa, <b>Espoo</b>");
    expect(bar().querySelector("b")).toBeNull();
  });

  it("are asked for once more after 1000 ms without an age, then shown", async () => {
    infos.push({ age: null }, { age: "30", sex: "mies", state: "Lappi", city: "Inari" });
    await enterMatchChat();
    expect(service.posted("getinfo")).toHaveLength(1);
    expect(bar().hidden).toBe(true);
    // The bar stays hidden during the wait; 999 ms and then 1 ms pin the retry at 1000 ms.
    await settle(999);
    expect(service.posted("getinfo")).toHaveLength(1);
    await settle(1);
    expect(service.posted("getinfo")).toHaveLength(2);
    expect(bar().textContent).toBe("30v mies Lappi, Inari");
  });

  // Nothing is queued, so both replies lack an age. Waiting 5000 ms leaves time for a third
  // request, which must not come.
  it("show Virhe 344! after a second reply without an age, and the chat goes on", async () => {
    await enterMatchChat();
    await settle(5000);
    expect(service.posted("getinfo")).toHaveLength(2);
    expect(bar().hidden).toBe(false);
    expect(bar().textContent).toBe("Virhe 344!");
    expect(screen.input!.disabled).toBe(false);
  });

  it("stay hidden when the partner has hidden them", async () => {
    // The age is present, so no retry is due; disabled "1" alone keeps the bar hidden.
    infos.push({ age: 27, sex: "nainen", state: "Uusimaa", city: "Espoo", disabled: "1" });
    await enterMatchChat();
    expect(bar().hidden).toBe(true);
  });

  // The first reply had no age, so a retry is already waiting when the chat ends. When its time
  // comes it finds the chat over, and neither asks again nor shows the error text.
  it("are not asked again, nor shown, once the chat has ended", async () => {
    await enterMatchChat();
    disconnect(0);
    await settle(5000);
    expect(service.posted("getinfo")).toHaveLength(1);
    expect(bar().hidden).toBe(true);
  });

  it("are not asked for in other chats", async () => {
    search("normal");
    await settle(200);
    relay.sentOf("join").at(-1)!.ack!();
    await settle(5000);
    expect(service.posted("getinfo")).toEqual([]);
  });
});
