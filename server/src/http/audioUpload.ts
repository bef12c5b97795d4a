import fastifyStatic from "@fastify/static";
import multipart, { type MultipartFile } from "@fastify/multipart";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { HeldTry } from "../accounts/rateLimit";
import { SharedStateDown } from "../common/sharedState";
import { audioFolder, writeAudio } from "../media/audioFiles";
import { voiceMediaName } from "../media/files";
import { isMp3 } from "../media/mp3";
import type { Dependencies } from "./dependencies";
import { sendText } from "./replies";
import { handedOutDevice } from "./device";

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
 * the caller is known by its device alone: a caller without a device id the
 * service handed out is refused, each device has a cap on size and on uploads
 * per window, and every voice message counts among the guests' uploads of the
 * hour. The declared name (`fname`) and type are not looked at; the bytes
 * must be MP3. Stored recordings are served at audio/<name>.
 */
export const audioUpload: FastifyPluginAsync<Dependencies> = async (app, { media, store, uploads, limiters }) => {
  const root = media.root;
  mkdirSync(join(root, audioFolder), { recursive: true });
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: maxAudioBytes, files: 2, fields: 4, fieldSize: 1024, parts: 6 },
  });
  await app.register(fastifyStatic, { root, serve: false, maxAge: "365d", immutable: true, index: false, dotfiles: "deny" });
  const perDevice = limiters.make("voice-uploads", audioUploadsPerWindow, audioWindowMs);

  app.post("/inc/audioupload.php", async (request, reply) => {
    const refuse = (reason: string) => {
      request.log.info(`audio upload refused: ${reason}`);
      return sendText(reply, refused);
    };
    if (await uploads.disk.nearlyFull()) return refuse("the disk is nearly full");
    const device = await handedOutDevice(request, store.devices);
    if (!device) return refuse("no device the service handed out");
    if (!request.isMultipart()) return refuse("not a multipart form");
    let held: HeldTry | undefined;
    let guestHeld: HeldTry | undefined;
    try {
      held = await perDevice.hold(device);
      if (held) guestHeld = await uploads.guests.hold();
    } catch (error) {
      if (held) await perDevice.release(held, true);
      if (error instanceof SharedStateDown) return refuse("the upload limits cannot be checked");
      throw error;
    }
    if (!held) return refuse("too many from one device");
    let stored = false;
    try {
      if (!guestHeld) return refuse("the guests' uploads of the hour are spent");
      let recording;
      try {
        recording = await recordingOf(request);
      } catch (error) {
        request.log.info({ err: error }, "audio upload: unreadable form");
        return sendText(reply, refused);
      }
      if (!recording || recording.tooLarge || !isMp3(recording.bytes)) return refuse("not an MP3 within the size cap");
      const file = media.newName();
      await writeAudio(root, file, recording.bytes);
      stored = true;
      return sendText(reply, `${file}.mp3`);
    } finally {
      // Every upload counts against the device, stored or not; against the guests' hour only what was stored.
      // Sent together: the reply is out already, and a process that then closes still has both answered.
      await Promise.all([perDevice.release(held, true), guestHeld && uploads.guests.release(guestHeld, stored)]);
    }
  });

  app.get("/audio/:name", async (request, reply) => {
    const name = voiceMediaName.exec((request.params as { name: string }).name);
    if (!name) return sendText(reply, "not found", 404);
    return reply.type("audio/mpeg").sendFile(`${audioFolder}/${name[1]}.mp3`);
  });
};
