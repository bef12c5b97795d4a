/*
 * Holds back the answers a join waits for, so that a later event, a revocation or a disconnect can
 * fall in between. Each test starts a relay on promises it controls, waits until the relay has
 * asked, acts, and only then lets the answers go. Acting before the relay has asked would not
 * exercise the gap these tests are about.
 */
import { describe, expect, it } from "vitest";
import type { RelayGrants } from "../store/grants";
import { emitAck, settle } from "../testing/service";
import { useBareRelay } from "../testing/bareRelay";
import { relayErrors, type RelayObserver } from "./relay";

// A relay of its own on a bare HTTP server whose grant checks answer only when the test lets them.
const bare = useBareRelay();
const relay = () => bare.relay();
const connect = (url: string) => bare.connect(url);

/** Grants every pair to the device "device", each check answering once `answer` is called. */
function heldGrants() {
  const waiting: (() => void)[] = [];
  // The value is fixed when the check is asked, so a revocation made while it waits does not
  // change the answer.
  const held = <T>(value: T) => new Promise<T>((resolve) => waiting.push(() => resolve(value)));
  const grants: RelayGrants = { grantedAt: () => held(0), ownedBy: (_uid, device) => held(device === "device") };
  return {
    grants,
    asked: () => waiting.length,
    answer: () => {
      // Emptying the list first leaves any check asked later waiting for another `answer`, and
      // takes `asked` back to 0.
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}

const observesRooms: RelayObserver = { joined: async () => true, left: async () => undefined, message: async () => undefined, departed: async () => [] };

const startRelay = (grants: RelayGrants, observer: RelayObserver = observesRooms) => bare.start(grants, observer);

/** Resolves once the relay has asked the store about the join (both of its checks). */
async function untilAsked(asked: () => number, count: number): Promise<void> {
  // Callers wait for 2, which is reached only if both checks are pending together: asked one after
  // the other, the count would stay at 1 and the loop would run until the test times out.
  while (asked() < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe("a join whose grant is still being checked", () => {
  it("is not let in, nor the connection's next event handled, before the check answers", async () => {
    const checks = heldGrants();
    const url = await startRelay(checks.grants);
    const phone = await connect(url);
    const answers: unknown[] = [];
    const joining = emitAck(phone, "join", { room: "r", user: "a" }).then((error) => answers.push(["join", error]));
    const speaking = emitAck(phone, "message", { room: "r", user: "a", message: "moi" }).then((error) => answers.push(["message", error]));
    await untilAsked(checks.asked, 2);
    // Gives an answer sent too early time to arrive; without the pause the empty list would show
    // nothing.
    await settle();
    expect(answers).toEqual([]);
    expect(relay().io.sockets.adapter.rooms.has("r")).toBe(false);
    checks.answer();
    await Promise.all([joining, speaking]);
    expect(answers).toEqual([
      ["join", undefined],
      ["message", undefined],
    ]);
  });

  // The revocations are wrapped in functions because the table is built before any relay has
  // started.
  it.each([
    ["its grant is taken back", () => relay().revoked("r", "a")],
    ["its device loses the pair", () => relay().revokedOnDevice("r", "a", "device")],
  ])("is refused when meanwhile %s", async (_, revoke) => {
    const checks = heldGrants();
    const url = await startRelay(checks.grants);
    const phone = await connect(url);
    const joining = emitAck(phone, "join", { room: "r", user: "a" });
    await untilAsked(checks.asked, 2);
    // Both checks still answer that the grant holds, so the refusal can come only from the relay
    // noticing the revocation itself.
    revoke();
    checks.answer();
    expect(await joining).toBe(relayErrors.notGranted);
  });

  it("is let in when another device's pair is taken back meanwhile", async () => {
    const checks = heldGrants();
    const url = await startRelay(checks.grants);
    const phone = await connect(url);
    const joining = emitAck(phone, "join", { room: "r", user: "a" });
    await untilAsked(checks.asked, 2);
    relay().revokedOnDevice("r", "a", "another device");
    checks.answer();
    expect(await joining).toBeUndefined();
  });
});

describe("the service hears of a room's events", () => {
  it("in the order they happened, however long recording a join takes", async () => {
    const heard: string[] = [];
    let asked = false;
    let recorded!: () => void;
    const recording = new Promise<void>((resolve) => (recorded = resolve));
    const observer: RelayObserver = {
      joined: async (room, user) => {
        asked = true;
        await recording;
        heard.push(`joined ${room} ${user}`);
        return true;
      },
      left: async (room, user) => void heard.push(`left ${room} ${user}`),
      message: async () => undefined,
      departed: async () => [],
    };
    const url = await startRelay({ grantedAt: async () => 0, ownedBy: async () => true }, observer);
    const phone = await connect(url);
    // The connection drops before the join is answered, so a rejection here is expected and must
    // not fail the run.
    void emitAck(phone, "join", { room: "r", user: "a" }).catch(() => undefined);
    while (!asked) await new Promise((resolve) => setTimeout(resolve, 5));
    // The join waits on its recording while the connection drops.
    phone.disconnect();
    // The client's `disconnect` returns before the server has noticed it, so the wait is on the
    // server's own list of sockets.
    while (relay().io.sockets.sockets.size > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Room for a "left" reported too early to get into `heard` ahead of the join, which is still
    // held.
    await settle();
    recorded();
    while (heard.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(heard).toEqual(["joined r a", "left r a"]);
  });
});
