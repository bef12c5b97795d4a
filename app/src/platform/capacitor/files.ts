// Pictures from the camera or the gallery, and uploads by the file transfer
// plugin. The app is handed the picture's web address, which its screens can
// show; the native file behind it is what the transfer sends.
import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { FileTransfer } from "@capacitor/file-transfer";
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { PictureOptions, UploadOptions } from "../bridge";

interface Taken {
  path: string;
  mediaType: string;
}

const taken = new Map<string, Taken>();

/** Takes or picks a picture; answers its web address, rejects when cancelled. */
export async function takePicture(source: "camera" | "library", options: PictureOptions): Promise<string> {
  const photo = await Camera.getPhoto({
    quality: options.quality,
    resultType: CameraResultType.Uri,
    source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
  });
  if (!photo.webPath || !photo.path) throw new Error("the camera gave no file");
  return keepFile(photo.webPath, photo.path, "image/" + photo.format);
}

/** Keeps the native file behind a web address the app was handed; answers the address. */
export function keepFile(webPath: string, path: string, mediaType: string): string {
  taken.set(webPath, { path, mediaType });
  return webPath;
}

/** The media type of a picture taken here, or of a data address. */
export async function mediaTypeOf(address: string): Promise<string> {
  const known = taken.get(address)?.mediaType ?? address.match(/^data:([^;,]+)/)?.[1];
  if (!known) throw new Error(`${address} is no file of this app`);
  return known;
}

/**
 * The file to send under the name the service is to see: the transfer names
 * the part after the file, so the picture is copied (or the data address
 * written) to that name in the cache first.
 */
async function fileToSend(address: string, fileName: string): Promise<string> {
  const picture = taken.get(address);
  if (picture) return (await Filesystem.copy({ from: picture.path, to: fileName, toDirectory: Directory.Cache })).uri;
  const data = address.match(/^data:[^,]*;base64,(.*)$/)?.[1];
  if (data === undefined) throw new Error(`${address} is no file of this app`);
  return (await Filesystem.writeFile({ path: fileName, data, directory: Directory.Cache })).uri;
}

/** Posts the file as a multipart form with the headers given; answers the reply text, rejects on a failed transfer. */
export async function uploadFile(
  address: string,
  url: string,
  options: UploadOptions,
  headers: Record<string, string>,
  onProgress: (loaded: number, total: number) => void,
): Promise<string> {
  const path = await fileToSend(address, options.fileName);
  const listener = await FileTransfer.addListener("progress", (status) => {
    if (status.type === "upload" && status.url === url && status.lengthComputable) onProgress(status.bytes, status.contentLength);
  });
  try {
    const result = await FileTransfer.uploadFile({
      url,
      path,
      fileKey: options.fileKey,
      mimeType: options.mimeType,
      chunkedMode: options.chunkedMode,
      params: options.params,
      headers,
      progress: true,
    });
    const status = Number(result.responseCode);
    if (status < 200 || status >= 300) throw new Error(`${url}: ${result.responseCode}`);
    return result.response ?? "";
  } finally {
    await listener.remove();
    await Filesystem.deleteFile({ path }).catch(() => undefined);
  }
}
