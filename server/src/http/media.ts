import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { pictureAddress, pictureSizes } from "../media/addresses";
import { chatMediaName } from "../media/files";
import type { Dependencies } from "./dependencies";
import { sendText } from "./replies";

const pictureName = /^([A-Za-z0-9_-]{8,64})\.jpg$/;
const videoName = /^([A-Za-z0-9_-]{8,64})\.(mp4|webm|jpg)$/;

/**
 * The stored pictures and videos at /media/<size>/<file>.jpg and
 * /media/video/<file>.<mp4|webm|jpg>. Only names of the service's own shape
 * reach the file system. The names are random and never reused, so the files
 * are cached for good; videos answer range requests, which phones need to play them.
 * Pictures and drawings sent in chats are at /src/<name> and /src/thumb/<name>,
 * under the upload server's address, as the chat lines load them, and their
 * picture page k/?v=<name> leads to the full picture.
 *
 * A picture link (<service><id>.jpg, as comments and notifications carry it)
 * opened outside the app leads to the picture itself, when anyone may see it.
 */
export const media: FastifyPluginAsync<Dependencies> = async (app, { media: files, store }) => {
  for (const size of [...pictureSizes, "video", join("chat", "thumb")]) mkdirSync(join(files.root, size), { recursive: true });
  await app.register(fastifyStatic, { root: files.root, serve: false, maxAge: "365d", immutable: true, index: false, dotfiles: "deny" });
  app.get("/media/:size/:name", async (request, reply) => {
    const { size, name } = request.params as { size: string; name: string };
    if (size === "video") {
      const video = videoName.exec(name);
      if (video) return reply.sendFile(`video/${video[1]}.${video[2]}`);
    } else if ((pictureSizes as readonly string[]).includes(size)) {
      const picture = pictureName.exec(name);
      if (picture) return reply.sendFile(`${size}/${picture[1]}.jpg`);
    }
    return sendText(reply, "not found", 404);
  });

  app.get("/src/:name", async (request, reply) => {
    const { name } = request.params as { name: string };
    if (chatMediaName.test(name)) return reply.sendFile(`chat/${name}`);
    return sendText(reply, "not found", 404);
  });
  app.get("/src/thumb/:name", async (request, reply) => {
    const { name } = request.params as { name: string };
    if (chatMediaName.test(name)) return reply.sendFile(`chat/thumb/${name}`);
    return sendText(reply, "not found", 404);
  });

  // The picture page a chat's picture or drawing line opens in the system
  // browser (k/?v=<name>&chat): the picture itself.
  app.get("/k/", async (request, reply) => {
    const { v } = request.query as { v?: unknown };
    if (typeof v === "string" && chatMediaName.test(v)) return reply.redirect(`/src/${v}`);
    return sendText(reply, "not found", 404);
  });

  app.get("/:id(^\\d{1,15}).jpg", async (request, reply) => {
    const picture = await store.pictures.find(Number((request.params as { id: string }).id));
    if (!picture || picture.private || picture.albumLocked) return sendText(reply, "not found", 404);
    return reply.redirect(pictureAddress(request, picture.file, "full"));
  });
};
