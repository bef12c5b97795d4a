import { randomBytes } from "node:crypto";
import { mkdir, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pictureSizes, type PictureSize } from "./addresses";

// Stored media under <data folder>/media: <size>/<file>.jpg for the picture
// sizes, video/<file>.mp4|.webm|.jpg for videos, chat/<file>.jpg|.png and
// chat/thumb/<file>.jpg|.png for what is sent in chats. The file name is the
// service's own, random and never reused, so the files can be cached for good.

export const videoExtensions = ["mp4", "webm", "jpg"] as const;
export type VideoExtension = (typeof videoExtensions)[number];

/** The shape of every name the service makes; nothing else is ever joined into a path. */
export const mediaFileName = /^[A-Za-z0-9_-]{8,64}$/;

/** A picture or drawing sent in a chat: the name and its extension, as the chat lines address it. */
export const chatMediaName = /^[A-Za-z0-9_-]{8,64}\.(jpg|png)$/;

/** A voice message as the audio upload names it: a stored name and ".mp3". */
export const voiceMediaName = /^([A-Za-z0-9_-]{8,64})\.mp3$/;

function checked(file: string): string {
  if (!mediaFileName.test(file)) throw new Error(`not a stored media name: ${JSON.stringify(file)}`);
  return file;
}

async function removeIfThere(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
}

export class MediaFiles {
  constructor(readonly root: string) {}

  newName(): string {
    return randomBytes(18).toString("base64url");
  }

  picturePath(file: string, size: PictureSize): string {
    return join(this.root, size, `${checked(file)}.jpg`);
  }

  /** chat/<name> the full size, chat/thumb/<name> the thumbnail. */
  chatPath(name: string, thumb: boolean): string {
    if (!chatMediaName.test(name)) throw new Error(`not a stored chat media name: ${JSON.stringify(name)}`);
    return thumb ? join(this.root, "chat", "thumb", name) : join(this.root, "chat", name);
  }

  /** Writes both sizes of a chat picture; on a failure neither is left behind. */
  async writeChatPicture(name: string, full: Buffer, thumb: Buffer): Promise<void> {
    try {
      await mkdir(join(this.root, "chat", "thumb"), { recursive: true });
      await writeFile(this.chatPath(name, false), full, { flag: "wx" });
      await writeFile(this.chatPath(name, true), thumb, { flag: "wx" });
    } catch (error) {
      await Promise.all([removeIfThere(this.chatPath(name, false)), removeIfThere(this.chatPath(name, true))]);
      throw error;
    }
  }

  videoPath(file: string, extension: VideoExtension): string {
    return join(this.root, "video", `${checked(file)}.${extension}`);
  }

  /** Writes every size of a new picture; on a failure none of them is left behind. */
  async writePicture(file: string, sizes: Record<PictureSize, Buffer>): Promise<void> {
    try {
      for (const size of pictureSizes) {
        await mkdir(join(this.root, size), { recursive: true });
        await writeFile(this.picturePath(file, size), sizes[size], { flag: "wx" });
      }
    } catch (error) {
      await this.remove(file);
      throw error;
    }
  }

  /** Writes one file of a video, never over an existing one. */
  async writeVideoFile(file: string, extension: VideoExtension, content: Buffer): Promise<void> {
    await mkdir(join(this.root, "video"), { recursive: true });
    await writeFile(this.videoPath(file, extension), content, { flag: "wx" });
  }

  /** Removes every file stored under the name; files already gone are no error. */
  async remove(file: string): Promise<void> {
    const paths = [...pictureSizes.map((size) => this.picturePath(file, size)), ...videoExtensions.map((extension) => this.videoPath(file, extension))];
    await Promise.all(paths.map(removeIfThere));
  }
}
