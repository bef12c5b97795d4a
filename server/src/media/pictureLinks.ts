// The address by which the service points at one of its pictures, as comment
// texts and notifications carry it: <service><picture id>.jpg. The phone reads
// the first path segment up to its "." as the picture to open.

const linkPath = /^\/(\d+)\.jpg$/;
const mediaPath = /^\/media\/(?:full|200|35)\/([A-Za-z0-9_-]+)\.jpg$/;
const videoPath = /^\/media\/video\/([A-Za-z0-9_-]+)(?:\.mp4|\.webm|\.jpg)?$/;

/** `origin` is the service's own address ending in "/". */
export function pictureLink(origin: string, pictureId: number): string {
  return `${origin}${pictureId}.jpg`;
}

/**
 * The picture that an address at this service stands for: a picture link, or
 * the address of a stored picture's or video's files; undefined for any other address.
 */
export function pictureOfAddress(address: URL, origin: string, pictureIdOfFile: (file: string) => number | undefined): number | undefined {
  if (address.origin !== new URL(origin).origin || address.search !== "" || address.hash !== "") return undefined;
  const link = linkPath.exec(address.pathname);
  if (link) return Number(link[1]);
  const media = mediaPath.exec(address.pathname) ?? videoPath.exec(address.pathname);
  return media ? pictureIdOfFile(media[1]) : undefined;
}
