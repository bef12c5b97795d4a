import sharp from "sharp";
import { NotAnImage } from "./images";

// Pictures and drawings sent inside a chat. Both are re-encoded, never served
// as they came: a photo as a JPEG turned upright, a drawing as a PNG that keeps
// its transparency and its pixels (it is small, and the strokes are the picture).

export type ChatMediaKind = "picture" | "drawing";

export interface ChatImage {
  extension: "jpg" | "png";
  full: Buffer;
  thumb: Buffer;
}

const readableFormats = new Set(["jpeg", "png", "webp", "gif", "heif"]);
const maxInputPixels = 120_000_000;
const fullSide = 1600;
const thumbSide = 300;

function decoder(input: Buffer) {
  return sharp(input, { failOn: "error", limitInputPixels: maxInputPixels });
}

function encoded(kind: ChatMediaKind, image: sharp.Sharp): Promise<Buffer> {
  return kind === "drawing" ? image.png().toBuffer() : image.flatten({ background: "#ffffff" }).jpeg({ quality: 85 }).toBuffer();
}

function within(side: number) {
  return { width: side, height: side, fit: "inside", withoutEnlargement: true } as const;
}

/** The stored full size (at most 1600 px on its longer side) and the chat's thumbnail (at most 300 px, uncropped). */
export async function chatImageOf(input: Buffer, kind: ChatMediaKind): Promise<ChatImage> {
  let format: string | undefined;
  try {
    format = (await decoder(input).metadata()).format;
  } catch {
    throw new NotAnImage("the data is no picture");
  }
  if (format === undefined || !readableFormats.has(format)) throw new NotAnImage(`pictures of format ${format} are not taken`);
  try {
    const [full, thumb] = await Promise.all([
      encoded(kind, decoder(input).rotate().resize(within(fullSide))),
      encoded(kind, decoder(input).rotate().resize(within(thumbSide))),
    ]);
    return { extension: kind === "drawing" ? "png" : "jpg", full, thumb };
  } catch {
    throw new NotAnImage("the picture could not be decoded");
  }
}
