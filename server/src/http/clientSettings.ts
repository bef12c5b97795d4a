/*
 * Builds the addresses a client should use from the Host header of its own request, adds values
 * from the configuration, and serves the result at /settings.json.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { ServiceConfig } from "../config";
import { RequestError } from "./errors";
import type { Dependencies } from "./dependencies";
import { iceServers } from "./iceServers";

/**
 * Takes a name, an IPv4 address or a bracketed IPv6 address, with an optional port:
 * "localhost:8080" and "[::1]:3000" pass, while "a/b" and "me@host" do not, so nothing but a host
 * can enter the addresses.
 */
const hostShape = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The client's addresses, pointing at this service as the request reached it. */
export function settingsFor(request: FastifyRequest, config: ServiceConfig) {
  const host: unknown = request.host;
  if (typeof host !== "string" || !hostShape.test(host)) throw new RequestError(400, "malformed Host header");
  const origin = `${request.protocol}://${host}`;
  // `base` ends in a slash and `origin` does not.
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
}

export type ClientSettings = ReturnType<typeof settingsFor>;

/** settings.json. */
export const clientSettings: FastifyPluginAsync<Dependencies> = async (app, { config }) => {
  app.get("/settings.json", async (request) => settingsFor(request, config));
};
