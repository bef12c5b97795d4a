/*
 * Exercises the in-memory elevator rooms when several members enter at the same time, since a
 * block check awaits and the room can change before it answers. Each test seeds a room with `add`,
 * starts the entries together, then compares the answers with who ended up inside.
 */
import { describe, expect, it } from "vitest";
import { MemoryElevatorRooms, type Participant } from "./elevatorRooms";

const member = (index: number) => ({ uid: `u${index}`, owner: { deviceId: `d${index}`, accountId: null } });
/** Answers only after the others entering at the same time have been asked too, as the store would. */
const slowly = (refuses: (participant: Participant) => boolean = () => false) => async (participant: Participant) => {
  await new Promise((resolve) => setTimeout(resolve, 5));
  return !refuses(participant);
};

describe("elevator rooms on one process", () => {
  it("lets no more than the capacity in when many enter at once, however long their blocks take to read", async () => {
    const rooms = new MemoryElevatorRooms();
    await rooms.add("room", [member(0), member(1)]);
    // Two are inside, so six of the twelve fit. Whoever resumes after another has entered finds
    // the participants changed and tries again, until eight are inside.
    const entered = await Promise.all(Array.from({ length: 12 }, (_, index) => rooms.enterOpen(8, member(index + 2), slowly())));
    expect(entered.filter((room) => room === "room")).toHaveLength(6);
    expect(entered.filter((room) => room === undefined)).toHaveLength(6);
    expect((await rooms.participants("room")).map(({ label }) => label)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8"]);
  });

  it("keeps out one that blocked someone who entered while its blocks were read", async () => {
    const rooms = new MemoryElevatorRooms();
    await rooms.add("room", [member(0)]);
    // u1 is first asked only about u0; u2 enters during that wait, so u1 must ask again and now
    // refuses u2.
    const [blocker, other] = await Promise.all([
      rooms.enterOpen(8, member(1), slowly(({ uid }) => uid === "u2")),
      rooms.enterOpen(8, member(2), async () => true),
    ]);
    expect([blocker, other]).toEqual([undefined, "room"]);
    expect((await rooms.participants("room")).map(({ uid }) => uid)).toEqual(["u0", "u2"]);
  });
});
