/*
 * Turns the words of one command line into a change in the database and answers a sentence saying
 * what was done. runAdmin picks the command, and the small parsers above it check the arguments,
 * throwing UsageError before the store is asked to change anything. Except for the PostgreSQL
 * copy, a command works through a store opened for it alone, which is closed whether the command
 * succeeds or throws.
 */
import { newRelayId } from "./common/ids";
import { appointRoomAdmin } from "./chat/roomAdmins";
import { copyToPostgres, CopyRefused } from "./store/copyToPostgres";
import { openStore, type Store, type StoreSettings } from "./store/store";

export const adminUsage = `usage:
  admin ban <username> <minutes> <reason>
  admin unban <username>
  admin ban-device <device id> <minutes> <reason>
  admin unban-device <device id>
  admin room-add <name> <description>
  admin room-remove <name>
  admin room-admin <room> <username>
  admin copy-to-postgres <postgres://… of an empty database>`;

/**
 * A mistake the operator can correct. The command line prints only its message and exits with code
 * 2; other errors are thrown on.
 */
export class UsageError extends Error {}

/**
 * Lower case only: a device id written with A-F is refused, not converted.
 */
const deviceShape = /^[0-9a-f]{32}$/;

/**
 * A missing argument becomes NaN and an empty one 0, so both are refused along with "1.5" and
 * "-3".
 */
function minutesOf(text: string | undefined): number {
  const minutes = Number(text);
  if (!Number.isInteger(minutes) || minutes <= 0) throw new UsageError("minutes must be a positive whole number");
  return minutes;
}

/**
 * The shell has split an unquoted reason into words, so they are joined with single spaces again.
 * No words at all give "", which is refused.
 */
function reasonOf(words: string[]): string {
  const reason = words.join(" ").trim();
  if (reason === "") throw new UsageError("a reason is required");
  if (reason.length > 500) throw new UsageError("the reason may have at most 500 characters");
  return reason;
}

/**
 * The length is measured after trimming, so surrounding spaces do not count towards the 40.
 */
function roomNameOf(text: string | undefined): string {
  const name = (text ?? "").trim();
  if (name === "") throw new UsageError("a room name is required");
  if (name.length > 40) throw new UsageError("a room name may have at most 40 characters");
  return name;
}

function descriptionOf(words: string[]): string {
  const description = words.join(" ").trim();
  if (description === "") throw new UsageError("a description is required");
  if (description.length > 200) throw new UsageError("the description may have at most 200 characters");
  return description;
}

/**
 * An empty or missing name skips the lookup and is reported as an unknown account.
 */
async function accountIdOf(store: Store, name: string | undefined): Promise<number> {
  const account = name ? await store.accounts.findByNameOrEmail(name) : undefined;
  if (!account) throw new UsageError(`no account named "${name ?? ""}"`);
  return account.id;
}

function deviceOf(text: string | undefined): string {
  if (!text || !deviceShape.test(text)) throw new UsageError("a device id is 32 hexadecimal digits");
  return text;
}

/** Copies the data folder's SQLite database into an empty PostgreSQL one; answers each table's rows on both sides. */
async function copyCommand(dataDir: string, url: string | undefined): Promise<string> {
  if (!url || !/^postgres(ql)?:\/\//.test(url)) throw new UsageError("copy-to-postgres wants the postgres:// address of an empty database");
  try {
    const counts = await copyToPostgres(dataDir, url);
    const width = Math.max(...counts.map((count) => count.table.length));
    // The first column is as wide as the longest table name. Each figure takes 2 spaces plus 9
    // places, 11 in all, which the header matches with 5 + 6 for "sqlite" and 3 + 8 for
    // "postgres".
    const lines = counts.map((count) => `${count.table.padEnd(width)}  ${String(count.sqlite).padStart(9)}  ${String(count.postgres).padStart(9)}`);
    return [`${"table".padEnd(width)}     sqlite   postgres`, ...lines, `copied ${counts.reduce((all, count) => all + count.postgres, 0)} rows of ${counts.length} tables`].join("\n");
  } catch (error) {
    if (error instanceof CopyRefused) throw new UsageError(error.message);
    throw error;
  }
}

/** Runs one operator command against the service's database; answers what was done. */
export async function runAdmin(args: string[], settings: StoreSettings, now = Date.now()): Promise<string> {
  const [command, target, ...rest] = args;
  // Handled before openStore because the copy is given the data folder itself and needs no store
  // from here.
  if (command === "copy-to-postgres") return copyCommand(settings.dataDir, target);
  const store = await openStore(settings);
  try {
    switch (command) {
      case "ban": {
        const accountId = await accountIdOf(store, target);
        const minutes = minutesOf(rest[0]);
        // reasonOf runs before banAccount is called, so a bad reason writes no ban. The end is a
        // time in milliseconds: 10 minutes is now + 600,000.
        await store.bans.banAccount(accountId, reasonOf(rest.slice(1)), now + minutes * 60_000);
        return `banned ${target} for ${minutes} minutes`;
      }
      case "unban":
        return `lifted ${await store.bans.unbanAccount(await accountIdOf(store, target))} ban(s) of ${target}`;
      case "ban-device": {
        const deviceId = deviceOf(target);
        const minutes = minutesOf(rest[0]);
        await store.bans.banDevice(deviceId, reasonOf(rest.slice(1)), now + minutes * 60_000);
        return `banned device ${deviceId} for ${minutes} minutes`;
      }
      case "unban-device":
        return `lifted ${await store.bans.unbanDevice(deviceOf(target))} ban(s) of device ${target}`;
      case "room-add": {
        const name = roomNameOf(target);
        // A falsy answer from create means the name is taken, which becomes an error the operator
        // can read.
        if (!(await store.rooms.create(name, descriptionOf(rest), newRelayId()))) throw new UsageError(`a room named "${name}" exists already`);
        return `added room ${name}`;
      }
      case "room-remove": {
        const room = await store.rooms.byName(roomNameOf(target));
        if (!room) throw new UsageError(`no room named "${target}"`);
        await store.rooms.remove(room);
        return `removed room ${room.name}`;
      }
      case "room-admin": {
        // A missing user name is passed as "" and comes back as the "no account" outcome.
        const outcome = await appointRoomAdmin(store, roomNameOf(target), rest[0] ?? "");
        if (outcome === "no room") throw new UsageError(`no room named "${target}"`);
        if (outcome === "no account") throw new UsageError(`no account named "${rest[0] ?? ""}"`);
        return `${rest[0]} is now an administrator of ${target}`;
      }
      default:
        throw new UsageError(adminUsage);
    }
  } finally {
    await store.close();
  }
}
