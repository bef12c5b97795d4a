/*
 * Runs loadSettings against a stubbed fetch that answers with a fixed body, then looks at the
 * shared settings object it writes to. A body of the wrong shape must reject with a reason that
 * names the place and leave the object as it was, while a good one is merged over the values
 * already held. That object lives as long as the module, so what one test loads is still there in
 * the next.
 */
import { afterEach, expect, it, vi } from "vitest";
import { loadSettings, settings } from "./settings";

afterEach(() => vi.unstubAllGlobals());

const serve = (body: string) => vi.stubGlobal("fetch", vi.fn(async () => new Response(body)));

it.each([
  ['{"baseUrl":"https://service.example","relayUrl":["wss://relay.example"]}', "settings.json: unexpected reply .relayUrl: expected text, got list"],
  ["null", "settings.json: unexpected reply expected object, got null"],
  ["baseUrl=https://service.example", "settings.json: unexpected reply not JSON"],
])("a file %s of another shape rejects and changes no setting", async (body, reason) => {
  // A copy is needed because loadSettings changes the object in place; compared with itself it
  // would pass whatever happened.
  const before = { ...settings };
  serve(body);
  await expect(loadSettings()).rejects.toThrow(reason);
  expect(settings).toEqual(before);
});

it("takes the settings the file gives and keeps the others", async () => {
  serve('{"baseUrl":"https://service.example","relayUrl":"wss://relay.example"}');
  await loadSettings();
  // Only baseUrl is given a closing slash on loading; relayUrl stays as written, and emojiPath,
  // which the file leaves out, keeps its built-in value.
  expect(settings).toMatchObject({ baseUrl: "https://service.example/", relayUrl: "wss://relay.example", emojiPath: "emoji/" });
});

it("takes the video calls' ICE servers, and refuses a server without addresses", async () => {
  const turn = { urls: ["turn:turn.example:3478"], username: "1767312000:dereror", credential: "c2VjcmV0" };
  serve(JSON.stringify({ iceServers: [{ urls: "stun:stun.example" }, turn] }));
  await loadSettings();
  expect(settings.iceServers).toEqual([{ urls: "stun:stun.example" }, turn]);
  serve(JSON.stringify({ iceServers: [{ username: "x" }] }));
  await expect(loadSettings()).rejects.toThrow("settings.json: unexpected reply .iceServers[0].urls");
});
