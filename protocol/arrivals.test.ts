/*
 * Checks which relayed lines count as fresh and what newest order number a room reports, on a new
 * `Arrivals` per case so nothing carries over.
 */
import { describe, expect, it } from "vitest";
import { Arrivals } from "./arrivals";

describe("arrivals", () => {
  it.each([
    ["the same order number again", [{ seq: 5 }, { seq: 5 }], [true, false]],
    ["an older order number after a newer", [{ seq: 7 }, { seq: 6 }], [true, false]],
    ["the same sender's id again under a new number", [{ seq: 1, id: "a" }, { seq: 2, id: "a" }], [true, false]],
    ["the same id from the other member", [{ id: "a" }, { id: "a", user: "other" }], [true, true]],
    ["lines with neither, as an older relay passes them on", [{}, {}], [true, true]],
  ])("takes %s for what it is", (_name, lines, fresh) => {
    const arrivals = new Arrivals();
    // `map` asks in list order, so the first line is already remembered when the second is judged;
    // `...line` comes last so a case's own `user` replaces "partner".
    expect(lines.map((line) => arrivals.fresh({ room: "r", user: "partner", ...line }))).toEqual(fresh);
  });

  it("answers the newest number had in each room, 0 before any", () => {
    const arrivals = new Arrivals();
    arrivals.fresh({ room: "r", user: "p", seq: 3 });
    arrivals.fresh({ room: "r", user: "p", seq: 9 });
    // Without a `seq`, this line must leave the room's newest number at 9.
    arrivals.fresh({ room: "r", user: "p", id: "x" });
    expect(arrivals.since("r")).toBe(9);
    expect(arrivals.since("other")).toBe(0);
  });
});
