import type { FastifyRequest } from "fastify";
import { defaultThumbAt } from "../common/defaultPicture";
import type { ProfilePictureStore } from "../store/profilePictures";

// Where the phone loads stored pictures: <service>/media/<size>/<file>.jpg,
// with the sizes the client addresses by path ("/200/" thumbnails, whose
// "/35/" twin is the small one). A video's files are
// <service>/media/video/<file> followed by ".mp4", ".webm" or ".jpg".

export type PictureSize = "full" | "200" | "35";

export const pictureSizes: readonly PictureSize[] = ["full", "200", "35"];

/** The service's own address as the phone reached it, ending in "/". */
export function serviceOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/`;
}

export function pictureAddress(request: FastifyRequest, file: string, size: PictureSize): string {
  return pictureAt(serviceOrigin(request), file, size);
}

function pictureAt(origin: string, file: string, size: PictureSize): string {
  return `${origin}media/${size}/${file}.jpg`;
}

/** A video's address without its extension. */
export function videoAddress(request: FastifyRequest, file: string): string {
  return `${serviceOrigin(request)}media/video/${file}`;
}

/** The account's thumbnail: its profile picture's "/200/" size, or the default picture. */
export async function accountThumb(request: FastifyRequest, pictures: ProfilePictureStore, accountId: number): Promise<string> {
  return thumbAddress(request, (await pictures.get(accountId))?.file ?? null);
}

/** The same for a profile picture's files read along with the rest: null for the default picture. */
export function thumbAddress(request: FastifyRequest, file: string | null): string {
  return thumbAt(serviceOrigin(request), file);
}

/** The same at a service origin (`serviceOrigin`), for a list that names many. */
export function thumbAt(origin: string, file: string | null): string {
  return file === null ? defaultThumbAt(origin) : pictureAt(origin, file, "200");
}
