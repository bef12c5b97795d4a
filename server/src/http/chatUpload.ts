import multipart, { type MultipartFile } from "@fastify/multipart";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { HeldTry } from "../accounts/rateLimit";
import { SharedStateDown } from "../common/sharedState";
import { chatImageOf, type ChatMediaKind } from "../media/chatImages";
import { NotAnImage } from "../media/images";
import type { Dependencies } from "./dependencies";
import { RequestError } from "./errors";
import { queryOf, text } from "./fields";
import { sendText } from "./replies";
import { checkedQuery, choiceField } from "./schemas";
import { handedOutDevice } from "./device";

export const maxChatUploadBytes = 10 * 1024 * 1024;
/** Uploads one sender may make within the window: plenty for a lively chat, too few to fill a disk. */
export const chatUploadsPerWindow = 60;
const chatUploadWindowMs = 10 * 60 * 1000;

/** Every refusal: the phone takes any other reply as the stored name. */
export const REFUSED = "false";

const kinds: Record<string, ChatMediaKind> = { "1": "drawing", "2": "picture" };

interface Sender {
  key: string;
  guest: boolean;
}

/**
 * Who sends: an account by its token, or a guest ("skip") by its device,
 * since guests chat too; the device is one the service handed out.
 */
async function senderOf(request: FastifyRequest, deps: Pick<Dependencies, "callers" | "store">): Promise<Sender | undefined> {
  const token = text(queryOf(request), "cook", 128, "");
  if (token === "skip") {
    const device = await handedOutDevice(request, deps.store.devices);
    return device === undefined ? undefined : { key: `device:${device}`, guest: true };
  }
  const account = await deps.callers.accountOf(token, false);
  return account && { key: `account:${account.id}`, guest: false };
}

/** The one file part "webcam"; other parts (the drawing form's `fname`) are passed over. */
async function readWebcam(request: FastifyRequest): Promise<Buffer | "too large" | undefined> {
  let file: Buffer | "too large" | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === "field") continue;
      const upload = part as MultipartFile;
      if (upload.fieldname !== "webcam" || file !== undefined) {
        upload.file.resume();
        continue;
      }
      const chunks: Buffer[] = [];
      for await (const chunk of upload.file) chunks.push(chunk as Buffer);
      file = upload.file.truncated ? "too large" : Buffer.concat(chunks);
    }
  } catch (error) {
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === "number" && status >= 400 && status < 500) throw error;
    throw new RequestError(400, "malformed multipart form");
  }
  return file;
}

/**
 * POST inc/upload.php?type=1|2&format=…&cook=<token>: a drawing (1) or a
 * picture (2) to be sent in a chat. The declared file name and type are not
 * looked at: the bytes must decode as a picture, and what is stored is the
 * service's own re-encoding under a name of its own, which is the reply.
 */
export const chatUpload: FastifyPluginAsync<Dependencies> = async (app, deps) => {
  const { media, uploads } = deps;
  const limiter = deps.limiters.make("chat-uploads", chatUploadsPerWindow, chatUploadWindowMs);
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: maxChatUploadBytes, files: 2, fields: 4, fieldSize: 1024, parts: 6 },
  });
  const options = checkedQuery({ properties: { type: choiceField(["1", "2"]) }, required: ["type"] }, "unsupported request: expected type=1 or type=2");
  app.post("/inc/upload.php", options, async (request, reply) => {
    const refuse = (reason: string) => {
      request.log.info(`chat upload refused: ${reason}`);
      return sendText(reply, REFUSED);
    };
    if (await uploads.disk.nearlyFull()) return refuse("the disk is nearly full");
    const sender = await senderOf(request, deps);
    if (!sender) return refuse("not signed in");
    if (!request.isMultipart()) throw new RequestError(415, "expected a multipart form");
    let held: HeldTry | undefined;
    let guestHeld: HeldTry | undefined;
    try {
      held = await limiter.hold(sender.key);
      if (held && sender.guest) guestHeld = await uploads.guests.hold();
    } catch (error) {
      if (held) await limiter.release(held, false);
      if (error instanceof SharedStateDown) return refuse("the upload limits cannot be checked");
      throw error;
    }
    if (!held) return refuse("too many uploads");
    let stored = false;
    try {
      if (sender.guest && !guestHeld) return refuse("the guests' uploads of the hour are spent");
      const file = await readWebcam(request);
      if (file === undefined || file.length === 0) return refuse("no file");
      if (file === "too large") return refuse("too large");
      let image;
      try {
        image = await chatImageOf(file, kinds[queryOf(request).type as string]);
      } catch (error) {
        if (error instanceof NotAnImage) return refuse("not a picture");
        throw error;
      }
      const name = `${media.newName()}.${image.extension}`;
      await media.writeChatPicture(name, image.full, image.thumb);
      stored = true;
      return sendText(reply, name);
    } finally {
      // Only what was stored counts against the sender, and against the guests' hour.
      // Sent together: the reply is out already, and a process that then closes still has both answered.
      await Promise.all([limiter.release(held, stored), guestHeld && uploads.guests.release(guestHeld, stored)]);
    }
  });
};
