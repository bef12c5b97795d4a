// The operator's command line: `npm run admin -- ban <username> <minutes> <reason>`.
// Works on the data folder of DATA_DIR (default ./data), also while the service runs.
import { resolve } from "node:path";
import { runAdmin, UsageError } from "./adminCommands";

try {
  console.log(await runAdmin(process.argv.slice(2), resolve(process.env.DATA_DIR || "data")));
} catch (error) {
  if (!(error instanceof UsageError)) throw error;
  console.error(error.message);
  process.exitCode = 2;
}
