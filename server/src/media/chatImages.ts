import type sharp from "sharp";
import { checkFormat, decoder, fullSide, NotAnImage } from "./images";

// Pictures and drawings sent inside a chat. Both are re-encoded, never served
// as they came: a photo as a JPEG turned upright, a drawing as a PNG that keeps
// its transparency and its pixels (it is small, and the strokes are the picture).

export type ChatMediaKind = "picture" | "drawing";

export interface ChatImage {
  extension: "jpg" | "png";
  full: Buffer;
  thumb: Buffer;
}

const thumbSide = 300;

function encoded(kind: ChatMediaKind, image: sharp.Sharp): Promise<Buffer> {
  return kind === "drawing" ? image.png().toBuffer() : image.flatten({ background: "#ffffff" }).jpeg({ quality: 85 }).toBuffer();
}

function within(side: number) {
  return { width: side, height: side, fit: "inside", withoutEnlargement: true } as const;
}

/** The stored full size (at most 1600 px on its longer side) and the chat's thumbnail (at most 300 px, uncropped). */
export async function chatImageOf(input: Buffer, kind: ChatMediaKind): Promise<ChatImage> {
  await checkFormat(input);
  try {
    const upright = async () => (await decoder(input)).rotate();
    const [full, thumb] = await Promise.all([
      encoded(kind, (await upright()).resize(within(fullSide))),
      encoded(kind, (await upright()).resize(within(thumbSide))),
    ]);
    return { extension: kind === "drawing" ? "png" : "jpg", full, thumb };
  } catch {
    throw new NotAnImage("the picture could not be decoded");
  }
}
