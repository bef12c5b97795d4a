// `npm run seed`: fills the service's database (DATABASE_URL, or the data
// folder of DATA_DIR, default ./data) with the demo users and their content,
// when it has no accounts yet. Their pictures go to the data folder.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { readConfig } from "./config";
import { seedDemo } from "./demo/seed";
import { openStore } from "./store/store";

const dataDir = resolve(process.env.DATA_DIR || "data");
mkdirSync(dataDir, { recursive: true });
const store = await openStore({ dataDir, databaseUrl: readConfig().databaseUrl, poolSize: 1 });
try {
  const seeded = await seedDemo(store, dataDir);
  console.log(seeded ? `Demo content added to ${dataDir}` : `${dataDir} already has accounts: nothing added`);
} finally {
  await store.close();
}
