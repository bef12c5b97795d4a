import { readFile } from "node:fs/promises";
import type { PictureStore } from "../store/pictures";
import type { MediaFiles } from "./files";
import { pictureSizesOf } from "./images";

export interface VideoSource {
  owner: number;
  /** Paths of existing files: the MP4 and poster are required, the WebM optional. */
  mp4: string;
  webm?: string;
  poster: string;
  title?: string;
  private?: boolean;
}

/**
 * Stores a video made elsewhere (the phone has no way to upload one): the
 * files are copied under a name of the service's own, and the poster also
 * gives the picture sizes, so a video shows in albums, grids and the feed
 * like a picture. Answers the new picture id; on a failure nothing is kept.
 */
export async function addVideo(media: MediaFiles, pictures: PictureStore, source: VideoSource): Promise<number> {
  const sizes = await pictureSizesOf(await readFile(source.poster));
  const file = media.newName();
  try {
    await media.writePicture(file, sizes);
    await media.writeVideoFile(file, "jpg", sizes.full);
    await media.writeVideoFile(file, "mp4", await readFile(source.mp4));
    if (source.webm) await media.writeVideoFile(file, "webm", await readFile(source.webm));
    // Awaited here, so that a failed write takes the copied files away too.
    return await pictures.add({ owner: source.owner, file, video: true, title: source.title ?? "", private: source.private ?? false });
  } catch (error) {
    await media.remove(file);
    throw error;
  }
}
