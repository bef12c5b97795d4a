import type sharp from "sharp";
import type { PictureSize } from "./addresses";

// Every stored picture is re-encoded by the service: the client's bytes are
// never served as they came. Phones write their orientation into EXIF, so the
// pixels are turned upright first; the EXIF data itself is not kept.

const readableFormats = new Set(["jpeg", "png", "webp", "gif", "heif"]);
// Large enough for the cameras of current phones, small enough that a
// crafted file cannot make the decoder claim gigabytes.
const maxInputPixels = 120_000_000;
/** The longer side of a stored picture's full size. */
export const fullSide = 1600;

export class NotAnImage extends Error {}

// The image library takes a tenth of the service's memory, so it is loaded
// with the first picture rather than at start.
let library: Promise<typeof sharp> | undefined;

export async function decoder(input: Buffer): Promise<sharp.Sharp> {
  library ??= import("sharp").then((loaded) => loaded.default);
  return (await library)(input, { failOn: "error", limitInputPixels: maxInputPixels });
}

/** Refuses what does not decode as a picture of a format the service takes. */
export async function checkFormat(input: Buffer): Promise<void> {
  let format: string | undefined;
  try {
    format = (await (await decoder(input)).metadata()).format;
  } catch {
    throw new NotAnImage("the data is no picture");
  }
  if (format === undefined || !readableFormats.has(format)) throw new NotAnImage(`pictures of format ${format} are not taken`);
}

function jpeg(image: sharp.Sharp): Promise<Buffer> {
  return image.flatten({ background: "#ffffff" }).jpeg({ quality: 85 }).toBuffer();
}

/** The three stored sizes of a picture: the whole at most 1600 px on its longer side, and 200×200 and 35×35 squares. */
export async function pictureSizesOf(input: Buffer): Promise<Record<PictureSize, Buffer>> {
  await checkFormat(input);
  try {
    const upright = async () => (await decoder(input)).rotate();
    const [full, thumb, small] = await Promise.all([
      jpeg((await upright()).resize({ width: fullSide, height: fullSide, fit: "inside", withoutEnlargement: true })),
      jpeg((await upright()).resize(200, 200, { fit: "cover" })),
      jpeg((await upright()).resize(35, 35, { fit: "cover" })),
    ]);
    return { full, "200": thumb, "35": small };
  } catch {
    throw new NotAnImage("the picture could not be decoded");
  }
}
