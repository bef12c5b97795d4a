// A service process of its own, for a test that kills one as a crash would:
// `tsx serviceProcess.ts <data folder> <redis url> <liveness ms>` prints its
// address once it serves. Its relay takes the others for dead (and they it)
// after the liveness given, rather than the service's own.
import { startServer } from "../app";
import { testStoreSettings } from "./testDatabase";

const [dataDir, redisUrl, livenessMs] = process.argv.slice(2);
const aliveMs = Number(livenessMs);
const { databaseUrl } = await testStoreSettings(dataDir);
const settings = { REDIS_URL: redisUrl, LOG_LEVEL: "fatal", ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
const server = await startServer({ dataDir, settings, relayLiveness: { aliveMs, refreshMs: aliveMs / 3 } });
console.log(server.url);
