// `npm run seed`: fills the data folder of DATA_DIR (default ./data) with the
// demo users and their content, when it has no accounts yet.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { seedDemo } from "./demo/seed";
import { openStore } from "./store/store";

const dataDir = resolve(process.env.DATA_DIR || "data");
mkdirSync(dataDir, { recursive: true });
const store = await openStore({ dataDir });
try {
  const seeded = await seedDemo(store, dataDir);
  console.log(seeded ? `Demo content added to ${dataDir}` : `${dataDir} already has accounts: nothing added`);
} finally {
  await store.close();
}
