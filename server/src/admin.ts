// The operator's command line: `npm run admin -- ban <username> <minutes> <reason>`.
// Works on the service's database (DATABASE_URL, or the data folder of DATA_DIR,
// default ./data), also while the service runs.
import { resolve } from "node:path";
import { runAdmin, UsageError } from "./adminCommands";
import { readConfig } from "./config";

try {
  const config = readConfig();
  const settings = { dataDir: resolve(process.env.DATA_DIR || "data"), databaseUrl: config.databaseUrl, poolSize: 1 };
  console.log(await runAdmin(process.argv.slice(2), settings));
} catch (error) {
  if (!(error instanceof UsageError)) throw error;
  console.error(error.message);
  process.exitCode = 2;
}
