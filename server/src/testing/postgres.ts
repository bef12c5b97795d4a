// A throwaway PostgreSQL for the tests: a cluster made by initdb in a
// temporary folder, on a free port of 127.0.0.1 with its socket in that
// folder, nothing flushed to disk, stopped and removed after. PostgreSQL
// refuses to run as root: there the cluster belongs to an unprivileged user.
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { promisify } from "node:util";
import pg from "pg";
import { freePort } from "./redis";

export interface TestPostgres {
  /** The address of a database of the cluster, like "postgres://postgres@127.0.0.1:41234/name"; "" names none. */
  url(database: string): string;
  /** Makes a new, empty database (a fresh name unless one is given); answers its address. */
  createDatabase(name?: string): Promise<string>;
  /** Removes the database, even while connections to it are open. */
  dropDatabase(name: string): Promise<void>;
  /** Stops the cluster at once and removes its folder. */
  stop(): Promise<void>;
}

const run = promisify(execFile);
// The unprivileged user a root process runs the cluster as.
const clusterUser = "nobody";
const superuser = "postgres";
const databaseName = /^[a-z_][a-z0-9_]*$/;

/** The folder of PostgreSQL's programs: on PATH, or where Debian keeps them (the newest version). */
function programFolder(): string {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) if (dir && existsSync(join(dir, "initdb"))) return dir;
  const debian = "/usr/lib/postgresql";
  const versions = existsSync(debian) ? readdirSync(debian).filter((name) => /^\d+$/.test(name)) : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a)).find((version) => existsSync(join(debian, version, "bin", "initdb")));
  if (newest === undefined) throw new Error("PostgreSQL's initdb is neither on PATH nor under /usr/lib/postgresql");
  return join(debian, newest, "bin");
}

/** Runs one of PostgreSQL's programs, as the cluster's user when this process is root. */
async function runProgram(bin: string, program: string, args: string[], cwd: string): Promise<void> {
  const asRoot = process.getuid?.() === 0;
  const [file, all] = asRoot ? ["runuser", ["-u", clusterUser, "--", join(bin, program), ...args]] : [join(bin, program), args];
  try {
    await run(file, all, { cwd });
  } catch (error) {
    const failed = error as { stderr?: string; message: string };
    throw new Error(`${program} failed: ${failed.stderr || failed.message}`);
  }
}

const quotedName = (name: string) => {
  if (!databaseName.test(name)) throw new Error(`not a test database name: ${name}`);
  return `"${name}"`;
};

export async function startTestPostgres(): Promise<TestPostgres> {
  const bin = programFolder();
  const dir = mkdtempSync(join(tmpdir(), "dereror-postgres-"));
  const data = join(dir, "data");
  if (process.getuid?.() === 0) {
    const { stdout } = await run("id", ["-u", clusterUser]);
    chownSync(dir, Number(stdout.trim()), -1);
  }
  let started = false;
  const stop = async () => {
    try {
      if (started) await runProgram(bin, "pg_ctl", ["stop", "-D", data, "-m", "immediate", "-w"], dir);
    } finally {
      started = false;
      rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    await runProgram(bin, "initdb", ["-D", data, "--locale=C", "--encoding=UTF8", "-A", "trust", "-U", superuser], dir);
    const port = await startOnFreePort(bin, data, dir);
    started = true;
    const url = (database: string) => `postgres://${superuser}@127.0.0.1:${port}/${database}`;
    const admin = async (statement: string) => {
      const client = new pg.Client({ connectionString: url("postgres") });
      await client.connect();
      try {
        await client.query(statement);
      } finally {
        await client.end();
      }
    };
    return {
      url,
      createDatabase: async (name = `t_${randomBytes(8).toString("hex")}`) => {
        await admin(`CREATE DATABASE ${quotedName(name)}`);
        return url(name);
      },
      dropDatabase: (name) => admin(`DROP DATABASE IF EXISTS ${quotedName(name)} WITH (FORCE)`),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Starts the cluster on a free port, trying another when a process took the one picked before the server bound it. */
async function startOnFreePort(bin: string, data: string, dir: string): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const options = `-k ${dir} -p ${port} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=1000`;
    try {
      await runProgram(bin, "pg_ctl", ["start", "-D", data, "-w", "-t", "30", "-l", join(dir, "server.log"), "-o", options], dir);
      return port;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}
