/*
 * Checks the pure decisions behind push notices: how a platform registers, what a local notice
 * contains and where a tap leads. The functions take plain values and return plain values, so no
 * bridge, kit or timers are needed here. The data built for a notice is the same shape that the
 * tap rule later reads, so the two groups of cases must stay in step.
 */
import { describe, expect, it } from "vitest";
import { noticeFor, registrationFor, tapTarget } from "./pushrules";

describe("registration by platform name", () => {
  it.each([
    ["android", "sender"],
    ["Android", "sender"],
    ["amazon-fireos", "sender"],
    ["windows", "channel"],
    ["iOS", "none"],
    ["browser", "none"],
    ["", "none"],
    ["ANDROID", "none"],
  ])("%j: %s", (platform, registration) => {
    expect(registrationFor(platform)).toBe(registration);
  });
});

describe("the local notice of a push notice", () => {
  it("takes its id from the sender, its texts from the notice, the LED colour, and keeps the kind and sender as its data", () => {
    expect(noticeFor({ type: "2", notId: "42", title: "Aino", message: "moi" })).toEqual({
      id: 42,
      title: "Aino",
      text: "moi",
      data: { type: "2", notId: "42" },
      led: "A0FF05",
    });
  });

  it("of a notice without those fields has id 0 and empty texts", () => {
    // A missing sender becomes an empty string in `data`, not undefined.
    expect(noticeFor({ type: "1" })).toEqual({ id: 0, title: "", text: "", data: { type: "1", notId: "" }, led: "A0FF05" });
  });
});

describe("where a tap leads", () => {
  // A conversation needs a sender that is non-empty text, so "7" opens one while "" and the number
  // 7 do not.
  it.each<[string, unknown, ReturnType<typeof tapTarget>]>([
    ["a notification", { type: "1", notId: "" }, { to: "centre" }],
    ["a notification from someone", { type: "1", notId: "7" }, { to: "centre" }],
    ["a message", { type: "2", notId: "7" }, { to: "conversation", user: "7" }],
    ["a message without a sender", { type: "2", notId: "" }, { to: "nowhere" }],
    ["a message with a numeric sender", { type: "2", notId: 7 }, { to: "nowhere" }],
    ["another kind", { type: "3", notId: "7" }, { to: "nowhere" }],
    ["the random chat's notice, whose data is its slot", 0, { to: "nowhere" }],
    ["a friend chat's notice", 2, { to: "nowhere" }],
    ["no data", undefined, { to: "nowhere" }],
    ["null", null, { to: "nowhere" }],
  ])("%s", (_name, data, target) => {
    expect(tapTarget(data)).toEqual(target);
  });
});
