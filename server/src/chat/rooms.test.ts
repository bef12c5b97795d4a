/*
 * Enters one room twice concurrently, on a store opened in a temporary folder, and checks that one
 * entry is refused and one participant record remains.
 */
import { testStoreSettings } from "../testing/testDatabase";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { openStore } from "../store/store";
import { testLog } from "../testing/log";
import { Presence } from "./presence";
import { RoomChat } from "./rooms";

let dataDir: string;
// Runs after the test's own `finally` has closed the store, so the folder is removed only once the
// store is done with it.
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

it("lets only one of two people entering at once under one nickname have it", async () => {
  dataDir = mkdtempSync(join(tmpdir(), "dereror-rooms-"));
  const store = await openStore(await testStoreSettings(dataDir));
  const presence = new Presence(testLog());
  try {
    await store.rooms.create("Kahvila", "Huone", "a".repeat(32));
    const rooms = new RoomChat(store, presence);
    const room = (await rooms.byName("Kahvila"))!;
    // Different device ids make these two people; under one id the later entry would replace the
    // earlier participant instead of being refused.
    const entering = await Promise.all(
      ["1", "2"].map((device) => rooms.enter(room, "Sama", { deviceId: device.repeat(32), accountId: null })),
    );
    // Either may win the race, so the refusals are counted.
    expect(entering.filter((entered) => entered === "nickused")).toHaveLength(1);
    expect(Object.keys(await rooms.records(room, false))).toHaveLength(1);
  } finally {
    presence.stop();
    await store.close();
  }
});
