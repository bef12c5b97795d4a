import multipart, { type MultipartFile, type MultipartValue } from "@fastify/multipart";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { NotAnImage, pictureSizesOf } from "../media/images";
import type { Dependencies } from "./dependencies";
import { RequestError } from "./errors";
import { checkedQuery, choiceField } from "./schemas";
import { NOT_SIGNED_IN, refuseWith, signedIn } from "./signedIn";
import { sendText } from "./replies";

export const maxUploadBytes = 15 * 1024 * 1024;
const maxTitleLength = 1000;

// Refusals begin with "0": the phone shows such a reply as it stands and
// takes any other as the new picture's id. They are answered with status 200,
// as the phone's file transfer reports no text of a failed status.
export const uploadTexts = {
  notSignedIn: `0 ${NOT_SIGNED_IN}`,
  noFile: "0 Kuvan lähetys epäonnistui: kuvaa ei tullut perille",
  notAnImage: "0 Kuvan lähetys epäonnistui: tiedosto ei ole kuva",
  tooLarge: `0 Kuvan lähetys epäonnistui: kuva on liian suuri (enintään ${maxUploadBytes / 1024 / 1024} Mt)`,
  titleTooLong: `0 Kuvan lähetys epäonnistui: kuvaus on liian pitkä (enintään ${maxTitleLength} merkkiä)`,
  unknownType: "0 Kuvan lähetys epäonnistui: tuntematon kuvan tyyppi",
  failed: "0 Kuvan lähetys epäonnistui, yritä uudelleen",
};

/** imagetype: 0 a normal picture, 1 a hidden one, 2 and 3 the new profile picture. */
const pictureTypes = new Map<string, { hidden: boolean; profile: boolean }>([
  ["0", { hidden: false, profile: false }],
  ["1", { hidden: true, profile: false }],
  ["2", { hidden: false, profile: true }],
  ["3", { hidden: false, profile: true }],
]);

interface Upload {
  file?: Buffer;
  tooLarge: boolean;
  fields: Record<string, string>;
  truncatedField: boolean;
}

/**
 * Reads the form: the one file part "file" and the text fields; other files are
 * passed over. A form that cannot be read is the sender's fault, not a service
 * failure: the parser's own refusals (such as too many parts) keep their
 * status, anything else is a 400.
 */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  try {
    return await readParts(request);
  } catch (error) {
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === "number" && status >= 400 && status < 500) throw error;
    throw new RequestError(400, "malformed multipart form");
  }
}

async function readParts(request: FastifyRequest): Promise<Upload> {
  const upload: Upload = { tooLarge: false, fields: {}, truncatedField: false };
  for await (const part of request.parts()) {
    if (part.type === "field") {
      const field = part as MultipartValue;
      if (field.valueTruncated) upload.truncatedField = true;
      if (typeof field.value === "string" && !(field.fieldname in upload.fields)) upload.fields[field.fieldname] = field.value;
      continue;
    }
    const file = part as MultipartFile;
    if (file.fieldname !== "file" || upload.file !== undefined) {
      file.file.resume();
      continue;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of file.file) chunks.push(chunk as Buffer);
    upload.tooLarge = file.file.truncated;
    upload.file = upload.tooLarge ? Buffer.alloc(0) : Buffer.concat(chunks);
  }
  return upload;
}

/**
 * POST api/album.php?sendimage=1: a picture from the phone into the own
 * default album. The client's file name and declared type are not looked at:
 * the bytes must decode as a picture, and the stored files are the service's
 * own re-encoded sizes under a name of its own.
 */
export const albumUpload: FastifyPluginAsync<Dependencies> = async (app, { callers, store, media, uploads }) => {
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: maxUploadBytes, files: 2, fields: 10, fieldSize: 16 * 1024, parts: 12 },
  });
  const options = {
    ...checkedQuery({ properties: { sendimage: choiceField(["1"]) }, required: ["sendimage"] }, "unsupported request: expected sendimage=1"),
    preHandler: signedIn(callers, refuseWith(uploadTexts.notSignedIn, 200)),
  };
  app.post("/api/album.php", options, async (request, reply) => {
    const { account } = request;
    if (!request.isMultipart()) throw new RequestError(415, "expected a multipart form");
    if (await uploads.disk.nearlyFull()) return sendText(reply, uploadTexts.failed);
    const upload = await readUpload(request);
    if (upload.tooLarge) return sendText(reply, uploadTexts.tooLarge);
    if (upload.file === undefined || upload.file.length === 0) return sendText(reply, uploadTexts.noFile);
    const title = (upload.fields.title ?? "").trim();
    if (upload.truncatedField || [...title].length > maxTitleLength) return sendText(reply, uploadTexts.titleTooLong);
    const type = pictureTypes.get(upload.fields.imagetype ?? "0");
    if (!type) return sendText(reply, uploadTexts.unknownType);

    let sizes;
    try {
      sizes = await pictureSizesOf(upload.file);
    } catch (error) {
      if (error instanceof NotAnImage) return sendText(reply, uploadTexts.notAnImage);
      throw error;
    }
    // The row is made only once the files are in place, so no picture ever points at missing files.
    const file = media.newName();
    let id: number;
    try {
      await media.writePicture(file, sizes);
      id = await store.inTransaction(async () => {
        const added = await store.pictures.add({ owner: account.id, file, video: false, title, private: type.hidden });
        if (type.profile) await store.profilePictures.set(account.id, added);
        return added;
      });
    } catch (error) {
      await media.remove(file);
      request.log.error(error);
      return sendText(reply, uploadTexts.failed);
    }
    return sendText(reply, String(id));
  });
};
