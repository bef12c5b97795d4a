import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { mediaFileName } from "./files";

// Voice messages under <data folder>/media/audio/<file>.mp3, by a name of the
// service's own: random, never reused, so they are cached for good.

export const audioFolder = "audio";

export function audioPath(root: string, file: string): string {
  if (!mediaFileName.test(file)) throw new Error(`not a stored media name: ${JSON.stringify(file)}`);
  return join(root, audioFolder, `${file}.mp3`);
}

/** Writes a new recording, never over an existing one. */
export async function writeAudio(root: string, file: string, content: Buffer): Promise<void> {
  await mkdir(join(root, audioFolder), { recursive: true });
  await writeFile(audioPath(root, file), content, { flag: "wx" });
}
