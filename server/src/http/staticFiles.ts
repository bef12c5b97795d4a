import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync } from "fastify";
import { createReadStream, existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative, resolve, sep } from "node:path";
import { settingsFor } from "./clientSettings";
import { ensureDevice } from "./device";
import { pagePolicy } from "./pagePolicy";
import { sendText } from "./replies";
import type { Dependencies } from "./dependencies";

const emojiDir = join(dirname(createRequire(import.meta.url).resolve("emoji-datasource-twitter/package.json")), "img", "twitter", "64");
// Image names of the emoji set are code points in hex joined by "-"; nothing else is looked up.
const emojiName = /^[0-9a-f]{1,6}(?:-[0-9a-f]{1,6})*\.png$/;

// The build names the files under assets/ by a hash of their content, so a
// name is never reused for other content; anything else may change in place.
function cacheControlOf(file: string): string {
  return file.startsWith("assets" + sep) ? "public, max-age=31536000, immutable" : "no-cache";
}

/** The built client at "/", and the emoji images under the emoji path. */
export const staticFiles: FastifyPluginAsync<Dependencies> = async (app, { staticDir, store, config }) => {
  app.get("/emoji/:file", async (request, reply) => {
    const { file } = request.params as { file: string };
    const path = join(emojiDir, file);
    if (!emojiName.test(file) || !existsSync(path)) return sendText(reply, "not found", 404);
    return reply.type("image/png").header("cache-control", "public, max-age=604800").send(createReadStream(path));
  });

  const index = join(staticDir, "index.html");
  // The page hands out the device cookie, so the relay connection the app opens at start carries it.
  app.get("/", { onRequest: ensureDevice(store.devices) }, async (request, reply) => {
    reply.header("content-security-policy", pagePolicy(settingsFor(request, config)));
    if (!existsSync(index)) {
      return sendText(reply, "The client is not built yet: run `npm run build`, then reload this page.\n");
    }
    return reply.header("cache-control", "no-cache").sendFile("index.html", resolve(staticDir));
  });

  // Registered even before the first build, so files built later are served too.
  // The build leaves a .br and a .gz beside each text file, sent as they are to
  // a browser that takes them. The plugin's own cache header is off: it would
  // replace the page's.
  await app.register(fastifyStatic, {
    root: resolve(staticDir),
    index: false,
    wildcard: true,
    suppressWarning: true,
    preCompressed: true,
    cacheControl: false,
    // The page is served at "/" only, with its policy.
    allowedPath: (path) => path !== "/index.html",
    setHeaders: (reply, path) => reply.header("cache-control", cacheControlOf(relative(staticDir, path))),
  });
};
