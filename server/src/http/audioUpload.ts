import fastifyStatic from "@fastify/static";
import multipart, { type MultipartFile } from "@fastify/multipart";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { FailureLimiter } from "../accounts/rateLimit";
import { audioFolder, writeAudio } from "../media/audioFiles";
import { voiceMediaName } from "../media/files";
import { isMp3 } from "../media/mp3";
import type { Dependencies } from "./dependencies";
import { sendText } from "./replies";
import { knownDevice } from "./device";

/** Five minutes at 96 kbit/s is 3.6 MB; a little more for the encoder's own frames. */
export const maxAudioBytes = 4 * 1024 * 1024;
/** Uploads a device may make within the window, kept or not. */
export const audioUploadsPerWindow = 20;
export const audioWindowMs = 10 * 60 * 1000;

/** The phone reads every refusal as this one text. */
export const refused = "false";


/** The first file part `data`, or undefined when there is none; other parts are passed over. */
async function recordingOf(request: FastifyRequest): Promise<{ bytes: Buffer; tooLarge: boolean } | undefined> {
  let recording: { bytes: Buffer; tooLarge: boolean } | undefined;
  for await (const part of request.parts()) {
    if (part.type !== "file") continue;
    const file = part as MultipartFile;
    if (file.fieldname !== "data" || recording) {
      file.file.resume();
      continue;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of file.file) chunks.push(chunk as Buffer);
    recording = { bytes: file.file.truncated ? Buffer.alloc(0) : Buffer.concat(chunks), tooLarge: file.file.truncated };
  }
  return recording;
}

/**
 * POST inc/audioupload.php: a voice message from a chat, answered with the
 * name it is stored under or "false". The form carries no session token, so
 * the caller is known by its device cookie alone: a caller without one is
 * refused, and each device has a cap on size and on uploads per window. The
 * declared name (`fname`) and type are not looked at; the bytes must be MP3.
 * Stored recordings are served at audio/<name>.
 */
export const audioUpload: FastifyPluginAsync<Dependencies> = async (app, { media }) => {
  const root = media.root;
  mkdirSync(join(root, audioFolder), { recursive: true });
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: maxAudioBytes, files: 2, fields: 4, fieldSize: 1024, parts: 6 },
  });
  await app.register(fastifyStatic, { root, serve: false, maxAge: "365d", immutable: true, index: false, dotfiles: "deny" });
  const uploads = new FailureLimiter(audioUploadsPerWindow, audioWindowMs);
  app.addHook("onClose", async () => uploads.stop());

  app.post("/inc/audioupload.php", async (request, reply) => {
    const device = knownDevice(request);
    if (!device || !request.isMultipart()) return sendText(reply, refused);
    if (!uploads.hold(device)) {
      request.log.info("audio upload: too many from one device");
      return sendText(reply, refused);
    }
    try {
      let recording;
      try {
        recording = await recordingOf(request);
      } catch (error) {
        request.log.info({ err: error }, "audio upload: unreadable form");
        return sendText(reply, refused);
      }
      if (!recording || recording.tooLarge || !isMp3(recording.bytes)) return sendText(reply, refused);
      const file = media.newName();
      await writeAudio(root, file, recording.bytes);
      return sendText(reply, `${file}.mp3`);
    } finally {
      // Every upload counts against the device, stored or not.
      uploads.release(device, true);
    }
  });

  app.get("/audio/:name", async (request, reply) => {
    const name = voiceMediaName.exec((request.params as { name: string }).name);
    if (!name) return sendText(reply, "not found", 404);
    return reply.type("audio/mpeg").sendFile(`${audioFolder}/${name[1]}.mp3`);
  });
};
