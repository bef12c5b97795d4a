/*
 * Answers one path with the same constant SVG for each request, which browsers and shared caches
 * may keep for 86400 seconds, a day.
 */
import type { FastifyPluginAsync } from "fastify";
import { defaultPictureSvg, defaultPicturePath } from "../common/defaultPicture";
import type { Dependencies } from "./dependencies";

export const defaultPicture: FastifyPluginAsync<Dependencies> = async (app) => {
  app.get(defaultPicturePath, async (_request, reply) => reply.type("image/svg+xml").header("cache-control", "public, max-age=86400").send(defaultPictureSvg));
};
