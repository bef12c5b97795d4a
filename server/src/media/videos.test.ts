import { testStoreSettings } from "../testing/testDatabase";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { openStore, type Store } from "../store/store";
import { pngOf } from "../testing/albums";
import { MediaFiles } from "./files";
import { addVideo } from "./videos";

let dir: string;
let store: Store;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "dereror-videos-"));
  store = await openStore(await testStoreSettings(dir));
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

it("keeps none of the copied files when the picture row cannot be written", async () => {
  const poster = join(dir, "poster.png");
  writeFileSync(poster, await pngOf(320, 180));
  writeFileSync(join(dir, "video.mp4"), "mp4");
  const media = new MediaFiles(join(dir, "media"));
  const noAccount = 999;
  await expect(addVideo(media, store.pictures, { owner: noAccount, mp4: join(dir, "video.mp4"), poster })).rejects.toThrow(/FOREIGN KEY|foreign key/);
  expect(readdirSync(media.root, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())).toEqual([]);
});
