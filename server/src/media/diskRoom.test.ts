/*
 * Drives the disk check with a fake free-space function and a log kept in an array, so the
 * threshold can be crossed both ways without touching a real disk.
 */
import { expect, it } from "vitest";
import { DiskRoom } from "./diskRoom";

const megabyte = 1024 * 1024;

it("is nearly full under the free space kept, and tells the log when that begins and ends, not at every upload", async () => {
  let free = 300 * megabyte;
  const asked: string[] = [];
  const log: string[] = [];
  const room = new DiskRoom("/data", 200 * megabyte, async (folder) => (asked.push(folder), free), (message) => log.push(message));
  const seen: boolean[] = [];
  // Exactly 200 MB still counts as room because the comparison is strict. Falling from 199 to 150
  // changes no state and so logs nothing, which leaves three messages for six checks.
  for (const megabytes of [300, 200, 199, 150, 250, 199]) {
    free = megabytes * megabyte;
    seen.push(await room.nearlyFull());
  }
  expect(seen).toEqual([false, false, true, true, false, true]);
  expect(asked).toEqual(Array(6).fill("/data"));
  expect(log).toEqual([
    "uploads refused: the disk is nearly full (199 MB free of the 200 MB kept free in /data)",
    "uploads taken again (250 MB free of the 200 MB kept free in /data)",
    "uploads refused: the disk is nearly full (199 MB free of the 200 MB kept free in /data)",
  ]);
});
