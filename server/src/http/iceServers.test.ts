/*
 * Checks the ICE server list built from environment settings, with a fixed time passed in so that
 * the expiry can be computed exactly.
 */
import { createHmac } from "node:crypto";
import { expect, it } from "vitest";
import { readConfig } from "../config";
import { iceServers, TURN_CREDENTIAL_SECONDS } from "./iceServers";

/**
 * A whole second, so dividing by 1000 leaves no fraction and agrees with the rounding down in
 * iceServers.
 */
const now = Date.UTC(2026, 0, 1);

it.each([
  ["nothing set", {}, []],
  ["STUN only", { STUN_URLS: "stun:stun.example:3478, stun:stun2.example" }, [{ urls: ["stun:stun.example:3478", "stun:stun2.example"] }]],
  ["TURN without its secret", { TURN_URLS: "turn:turn.example:3478" }, []],
])("with %s the phones get %j", (_case, env, expected) => {
  expect(iceServers(readConfig(env), now)).toEqual(expected);
});

it("gives TURN a credential the server can check against its secret, valid for a day, and never the secret", () => {
  const servers = iceServers(readConfig({ TURN_URLS: "turn:turn.example:3478?transport=udp,turns:turn.example:5349", TURN_SECRET: "s3cret" }), now);
  // The expiry is in seconds, not milliseconds: the fixed time plus 86400. The same string is the
  // HMAC input below.
  const username = `${now / 1000 + TURN_CREDENTIAL_SECONDS}:dereror`;
  expect(servers).toEqual([
    {
      urls: ["turn:turn.example:3478?transport=udp", "turns:turn.example:5349"],
      username,
      credential: createHmac("sha1", "s3cret").update(username).digest("base64"),
    },
  ]);
  expect(JSON.stringify(servers)).not.toContain("s3cret");
});
