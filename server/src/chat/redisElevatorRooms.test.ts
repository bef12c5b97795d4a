/*
 * Runs two `RedisElevatorRooms` on separate connections to one Redis, so that entering and leaving
 * race as they would between processes. The room and its labels are shared state, and each step
 * builds on who the previous one left inside.
 */
import { describe, expect, it } from "vitest";
import { useSharedRedis } from "../testing/redis";
import { RedisElevatorRooms } from "./redisElevatorRooms";

const member = (index: number) => ({ uid: `u${index}`, owner: { deviceId: `d${index}`, accountId: null } });
const everyone = async () => true;

describe("elevator rooms shared by processes", () => {
  const connections = useSharedRedis(2);

  it("lets no more than the capacity in when many enter at once from two processes, and never hands a label out twice", async () => {
    const [here, there] = connections.map(({ client }) => new RedisElevatorRooms(client));
    await here.add("room", [member(0), member(1)]);
    // Two are inside already, so 8 - 2 = 6 of the 12 find a place.
    const entered = await Promise.all(Array.from({ length: 12 }, (_, index) => (index % 2 ? here : there).enterOpen(8, member(index + 2), everyone)));
    expect(entered.filter((room) => room === "room")).toHaveLength(6);
    expect(entered.filter((room) => room === undefined)).toHaveLength(6);
    const inside = await there.participants("room");
    expect(inside.map(({ label }) => label)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8"]);

    // Two processes taking one out: only one of them finds it there.
    expect((await Promise.all([here.remove("u1"), there.remove("u1")])).sort()).toEqual(["room", undefined]);
    // The full room had left the open list; removing u1 listed it again.
    expect(await here.enterOpen(8, member(99), everyone)).toBe("room");
    // Label 2 is free but not reused: the room's counter stood at 8, so the newcomer gets 9 and
    // sorts last.
    expect((await here.participants("room")).at(-1)).toEqual({ ...member(99), label: "9" });
  });
});
