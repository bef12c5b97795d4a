// A picture another app shared into this one as it started, from the wrapper's
// own plugin (Android), which copies it into the app's cache.
import { Capacitor, registerPlugin } from "@capacitor/core";
import { keepFile } from "./files";

interface SharedItemPlugin {
  get(): Promise<{ path?: string; mediaType?: string }>;
}

const SharedItem = registerPlugin<SharedItemPlugin>("SharedItem");

/** The shared picture's web address, or null when the app was not started by a share. */
export async function sharedItem(): Promise<string | null> {
  const { path, mediaType } = await SharedItem.get();
  if (!path) return null;
  return keepFile(Capacitor.convertFileSrc(path), path, mediaType ?? "image/jpeg");
}
