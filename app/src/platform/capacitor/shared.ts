// A picture another app shared into this one, from the wrapper's own plugin
// (Android), which copies it into the app's cache. A share as the app starts
// is asked for once; the app is single-task, so a share while it runs comes as
// a new intent, of which the plugin tells its "shared" listeners.
import { Capacitor, registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import { keepFile } from "./files";
import { logLine } from "../log";

interface SharedItemPlugin {
  get(): Promise<{ path?: string; mediaType?: string }>;
  addListener(event: "shared", listener: () => void): Promise<PluginListenerHandle>;
}

const SharedItem = registerPlugin<SharedItemPlugin>("SharedItem");

/** The shared picture's web address, or null when no share is waiting. */
export async function sharedItem(): Promise<string | null> {
  const { path, mediaType } = await SharedItem.get();
  if (!path) return null;
  return keepFile(Capacitor.convertFileSrc(path), path, mediaType ?? "image/jpeg");
}

/** Each picture shared while the app runs goes to the handler; one that cannot be read is logged. */
export function onSharedItem(handler: (address: string) => void): void {
  void SharedItem.addListener("shared", () => {
    sharedItem().then(
      (address) => {
        if (address) handler(address);
      },
      (error: unknown) => logLine("bridge", "the shared picture could not be read", error),
    );
  });
}
