// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { closeMenu } from "../platform/kit";
import { resetFakeKit } from "../testing/fake-kit";
import { provide } from "../platform/openers";
import type { LikeItem, NotificationItem } from "./replies";
import { firstRule, followTap, likeRules, notificationRules } from "./taprules";

// Vitest hoists this call above the imports, so taprules.ts and this file get the same `closeMenu`
// from the fake kit. The assertions on it below depend on that shared function.
vi.mock("../platform/kit", () => import("../testing/fake-kit"));

describe("where a notification leads", () => {
  // Several rows satisfy two rules at once and so pin the order of `notificationRules`: subtype
  // "1" with type "flirt" passes the first two tests, and `find` stops at "getimage". Moving a
  // rule can break such a row even though no test function has changed.
  it.each<[string, NotificationItem, string | undefined]>([
    ["a picture before hugs", { subtype: "1", type: "flirt" }, "getimage"],
    ["a picture by a numeric subtype", { subtype: 1, type: "comment" }, "getimage"],
    ["hugs", { type: "flirt" }, "getflirts"],
    ["a question before a community", { type: "ask", subtype: "2" }, "loadasks"],
    ["an answer", { type: "answer", from: "5" }, "loadasks"],
    ["a community", { subtype: "2", type: "join" }, "loadgroup"],
    ["a poll", { subtype: "3" }, "loadgallup"],
    ["an accepted friend before a blog link", { type: "friendaccept", link: "https://dereror.example/blog.html?id=4" }, "loadprofile"],
    ["a blog link", { type: "comment", link: "https://dereror.example/blog.html?id=4" }, "loadblog"],
    ["nothing", { type: "friend", link: "profile.html" }, undefined],
  ])("%s", (_name, item, target) => {
    // `firstRule` runs only the tests and never `open`, so no screen has to be provided here.
    // Without a match, `?.` turns the missing rule into undefined.
    expect(firstRule(notificationRules, item)?.target).toBe(target);
  });

  it.each<[LikeItem, string | undefined]>([
    [{ type: "plussa", id: "9" }, "getimage"],
    [{ type: "bplussa", id: "4" }, "loadblog"],
    [{ type: "other", id: "4" }, undefined],
  ])("a like %o", (item, target) => {
    expect(firstRule(likeRules, item)?.target).toBe(target);
  });
});

describe("following a tap", () => {
  const image = vi.fn();
  const profile = vi.fn();
  const blog = vi.fn();
  const askscreen = vi.fn();
  provide("image", image);
  provide("profile", profile);
  provide("blog", blog);
  provide("askscreen", askscreen);
  beforeEach(() => resetFakeKit("index"));

  // The three arrays are the arguments expected by image, profile and blog, in that order. Numbers
  // must arrive as texts: `iddata` 42 becomes "42", while "friendaccept" takes `from` instead and
  // so gives "5".
  it.each<[NotificationItem, unknown[], unknown[], unknown[]]>([
    [{ subtype: 1, iddata: 42, from: 5 }, ["42"], [], []],
    [{ type: "friendaccept", iddata: 42, from: 5 }, [], ["5"], []],
    [{ type: "comment", iddata: 42, from: 5, link: "https://dereror.example/blog.html?id=42" }, [], [], ["42"]],
    [{ type: "flirt", from: 5 }, [], [], []],
  ])("%o opens its screen, if it has one, and closes the centre", (item, images, profiles, blogs) => {
    // The rows share these mocks: uncleared, the "42" of the first row would still be in
    // `image.mock.calls` for the second, which expects [].
    image.mockClear();
    profile.mockClear();
    blog.mockClear();
    followTap(notificationRules, item);
    expect([image.mock.calls.flat(), profile.mock.calls.flat(), blog.mock.calls.flat()]).toEqual([images, profiles, blogs]);
    expect(closeMenu).toHaveBeenCalledWith("right");
  });

  it("a poll's notification opens that poll", () => {
    const gallup = vi.fn();
    provide("gallup", gallup);
    followTap(notificationRules, { type: "comment", subtype: 3, iddata: 7, from: 5 });
    expect(gallup.mock.calls).toEqual([["7"]]);
  });

  it("a hug opens the received hugs", () => {
    const hugs = vi.fn();
    provide("hugs", hugs);
    followTap(notificationRules, { type: "flirt", from: 5 });
    expect(hugs).toHaveBeenCalledWith();
    expect(closeMenu).toHaveBeenCalledWith("right");
  });

  it.each<[NotificationItem, unknown[]]>([
    [{ type: "ask", iddata: 4 }, []],
    [{ type: "answer", iddata: 4, from: 5 }, ["5"]],
  ])("%o opens the questions of the own or the answering profile", (item, opened) => {
    askscreen.mockClear();
    followTap(notificationRules, item);
    // For "ask" the expected value is `[[]]`, one call without arguments, which differs from no
    // call at all; "answer" must pass its `from` as "5".
    expect(askscreen.mock.calls).toEqual([opened]);
    expect(closeMenu).toHaveBeenCalledWith("right");
  });
});
