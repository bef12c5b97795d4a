import type { FastifyInstance } from "fastify";
import { defaultPicture, defaultPicturePath } from "../common/defaultPicture";

export function registerDefaultPicture(app: FastifyInstance): void {
  app.get(defaultPicturePath, async (_request, reply) => reply.type("image/svg+xml").header("cache-control", "public, max-age=86400").send(defaultPicture));
}
