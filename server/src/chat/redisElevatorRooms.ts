// The elevator's rooms shared by the service's processes: per room a sorted
// set of its uids scored by label (labels only grow, so that is join order),
// their owners, and the next label and the room's place in the opening order;
// per uid its room; and the rooms with space, oldest first. Entering checks
// the capacity and who is inside in the same step. Everything expires a day
// after the room last changed, should every process die.
import type { RedisClient } from "../common/redis";
import { admitsAll, triesPerPlace, type Admits, type ElevatorRooms, type Member, type Participant } from "./elevatorRooms";
import { chatKey } from "./sharedKeys";
import { RedisScript } from "../common/redisScript";

const ttlMs = 24 * 3600_000;
const pageSize = 16;

const openKey = chatKey("elevator", "open");
const openingsKey = chatKey("elevator", "openings");
const roomPrefix = chatKey("elevator", "");
const membersKey = (room: string) => `${roomPrefix}room:${room}`;
const ownersKey = (room: string) => `${roomPrefix}owners:${room}`;
const metaKey = (room: string) => `${roomPrefix}meta:${room}`;
const inKey = (uid: string) => chatKey("elevator", "in", uid);

// KEYS: open, members, owners, meta, the uid's room. ARGV: room, capacity, ttl, uid, owner, then the uids seen inside.
// Answers the label, or nothing when the room is full, gone or no longer holds just those seen.
const enterScript = new RedisScript(`
local count = redis.call('ZCARD', KEYS[2])
if count == 0 then redis.call('ZREM', KEYS[1], ARGV[1]) return false end
if count >= tonumber(ARGV[2]) or count ~= #ARGV - 5 then return false end
for i = 6, #ARGV do
  if not redis.call('ZSCORE', KEYS[2], ARGV[i]) then return false end
end
local label = redis.call('HINCRBY', KEYS[4], 'next', 1)
redis.call('ZADD', KEYS[2], label, ARGV[4])
redis.call('HSET', KEYS[3], ARGV[4], ARGV[5])
redis.call('SET', KEYS[5], ARGV[1], 'PX', ARGV[3])
if count + 1 >= tonumber(ARGV[2]) then redis.call('ZREM', KEYS[1], ARGV[1]) end
for i = 2, 4 do redis.call('PEXPIRE', KEYS[i], ARGV[3]) end
return label
`);

// KEYS: open, openings, members, owners, meta, then each member's room key. ARGV: room, ttl, then uid and owner of each member.
// A new room is listed as having space; entering takes a full one off the list.
const openScript = new RedisScript(`
local opened = redis.call('INCR', KEYS[2])
redis.call('HSET', KEYS[5], 'opened', opened)
for i = 0, (#ARGV - 2) / 2 - 1 do
  local label = redis.call('HINCRBY', KEYS[5], 'next', 1)
  redis.call('ZADD', KEYS[3], label, ARGV[3 + 2 * i])
  redis.call('HSET', KEYS[4], ARGV[3 + 2 * i], ARGV[4 + 2 * i])
  redis.call('SET', KEYS[6 + i], ARGV[1], 'PX', ARGV[2])
end
redis.call('ZADD', KEYS[1], opened, ARGV[1])
for i = 3, 5 do redis.call('PEXPIRE', KEYS[i], ARGV[2]) end
redis.call('PEXPIRE', KEYS[1], ARGV[2])
`);

// KEYS: the uid's room, open. ARGV: uid, the prefix of the room keys. Answers the room the uid was taken out of.
// The room's keys follow from its id, read here: one Redis, not a cluster.
const removeScript = new RedisScript(`
local room = redis.call('GET', KEYS[1])
if not room then return false end
redis.call('DEL', KEYS[1])
local members, owners, meta = ARGV[2] .. 'room:' .. room, ARGV[2] .. 'owners:' .. room, ARGV[2] .. 'meta:' .. room
redis.call('ZREM', members, ARGV[1])
redis.call('HDEL', owners, ARGV[1])
if redis.call('ZCARD', members) == 0 then
  redis.call('DEL', members, owners, meta)
  redis.call('ZREM', KEYS[2], room)
else
  local opened = redis.call('HGET', meta, 'opened')
  if opened then redis.call('ZADD', KEYS[2], opened, room) end
end
return room
`);

export class RedisElevatorRooms implements ElevatorRooms {
  constructor(private readonly client: RedisClient) {}

  async enterOpen(capacity: number, member: Member, admits: Admits): Promise<string | undefined> {
    let after = "-inf";
    for (;;) {
      const page = await this.client.zRangeWithScores(openKey, after, "+inf", { BY: "SCORE", LIMIT: { offset: 0, count: pageSize } });
      for (const { value: room } of page) {
        for (let tries = 0; tries < triesPerPlace * capacity; tries++) {
          const inside = await this.participants(room);
          // Listed but empty: its keys expired.
          if (inside.length === 0) await this.client.zRem(openKey, room);
          if (inside.length === 0 || inside.length >= capacity || !(await admitsAll(admits, inside))) break;
          const label = await enterScript.run(
            this.client,
            [openKey, membersKey(room), ownersKey(room), metaKey(room), inKey(member.uid)],
            [room, String(capacity), String(ttlMs), member.uid, JSON.stringify(member.owner), ...inside.map(({ uid }) => uid)],
          );
          if (label !== null) return room;
        }
      }
      if (page.length < pageSize) return undefined;
      after = `(${page[page.length - 1].score}`;
    }
  }

  async add(room: string, members: readonly Member[]): Promise<void> {
    await openScript.run(
      this.client,
      [openKey, openingsKey, membersKey(room), ownersKey(room), metaKey(room), ...members.map(({ uid }) => inKey(uid))],
      [room, String(ttlMs), ...members.flatMap(({ uid, owner }) => [uid, JSON.stringify(owner)])],
    );
  }

  async remove(uid: string): Promise<string | undefined> {
    const room = await removeScript.run(this.client, [inKey(uid), openKey], [uid, roomPrefix]);
    return typeof room === "string" ? room : undefined;
  }

  async participants(room: string): Promise<Participant[]> {
    const [labels, owners] = (await this.client.multi().zRangeWithScores(membersKey(room), 0, -1).hGetAll(ownersKey(room)).exec()) as unknown as [
      { value: string; score: number }[],
      Record<string, string>,
    ];
    return labels.filter(({ value }) => owners[value] !== undefined).map(({ value: uid, score }) => ({ uid, owner: JSON.parse(owners[uid]), label: String(score) }));
  }
}
