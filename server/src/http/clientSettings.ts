/*
 * Answers settings.json with addresses derived from the request's protocol and host, joined with
 * values from the configuration.
 */
import type { FastifyPluginAsync } from "fastify";
import { RequestError } from "./errors";
import type { Dependencies } from "./dependencies";
import { iceServers } from "./iceServers";

/**
 * A name or IPv4 address, or an IPv6 address in brackets, with an optional port:
 * "dereror.example:8443" and "[::1]:8080" match, "a/b" does not.
 */
const hostShape = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** settings.json: the client's addresses, pointing at this service as the request reached it. */
export const clientSettings: FastifyPluginAsync<Dependencies> = async (app, { config }) => {
  app.get("/settings.json", async (request) => {
    const host: unknown = request.host;
    // Checked before use, because the host is the caller's own text and ends up in the addresses
    // below.
    if (typeof host !== "string" || !hostShape.test(host)) throw new RequestError(400, "malformed Host header");
    const origin = `${request.protocol}://${host}`;
    // Two forms are sent, `base` with a closing slash and `origin` without; swapping them would
    // change the address a client gets by appending a path.
    const base = origin + "/";
    return {
      baseUrl: base,
      webUrl: base,
      relayUrl: origin,
      uploadUrl: origin,
      audioUploadUrl: base,
      emojiPath: "emoji/",
      contentHost: request.hostname,
      mainHost: request.hostname,
      storeUrl: config.storeUrl,
      trackerId: config.trackerId,
      pushSenderId: config.pushSenderId,
      abortDomain: config.abortDomain,
      iceServers: iceServers(config),
    };
  });
};
