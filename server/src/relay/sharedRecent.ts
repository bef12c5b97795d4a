// The rooms' recent lines in the Redis the relay's processes share, so that a
// phone that comes back on another process, or after its process died, is
// brought up to date all the same. Per room: a list of the newest lines, the
// kept lines' ids by sender, and the room's counter, all expiring together a
// window after the room's last line. Numbering, the check for a repeat and
// the keeping are one script, so that two processes never both pass on one
// line sent again. The script passes the line on as well.
import type { MessagePayload } from "../../../protocol/relay";
import type { RedisClient } from "../common/redis";
import { roomEvent } from "./adapter";
import { relayPrefix } from "./keys";
import { RedisScript } from "../common/redisScript";
import { lineId, recentLimits, type Kept, type LineKeeper, type NumberedLine, type RecentLimits } from "./recent";

const keys = {
  lines: (room: string) => relayPrefix + "lines:" + room,
  ids: (room: string) => relayPrefix + "ids:" + room,
  seq: (room: string) => relayPrefix + "seq:" + room,
};

// A room's counter starts from the clock in microseconds, so that numbers keep
// growing after it expired with the room's lines. The numbered line is
// published to the room here, so that the members hear the room's lines in
// the order of their numbers whichever processes sent them.
const keepScript = new RedisScript(`
if ARGV[1] ~= '' and redis.call('HEXISTS', KEYS[2], ARGV[1]) == 1 then return 0 end
if redis.call('EXISTS', KEYS[3]) == 0 then
  local time = redis.call('TIME')
  redis.call('SET', KEYS[3], time[1] .. string.format('%06d', tonumber(time[2])))
end
local seq = redis.call('INCR', KEYS[3])
local number = string.format('%.0f', seq)
local line = string.sub(ARGV[2], 1, -2) .. ',"seq":' .. number .. '}'
redis.call('RPUSH', KEYS[1], '{"at":' .. ARGV[5] .. ',"k":' .. cjson.encode(ARGV[1]) .. ',"line":' .. line .. '}')
if ARGV[1] ~= '' then redis.call('HSET', KEYS[2], ARGV[1], number) end
while redis.call('LLEN', KEYS[1]) > tonumber(ARGV[3]) do
  local dropped = cjson.decode(redis.call('LPOP', KEYS[1]))
  if dropped.k ~= '' then redis.call('HDEL', KEYS[2], dropped.k) end
end
for _, key in ipairs(KEYS) do redis.call('PEXPIRE', key, ARGV[4]) end
redis.call('SPUBLISH', ARGV[6], ARGV[7] .. line .. ARGV[8])
return seq`);

interface Entry {
  at: number;
  line: NumberedLine;
}

export class RedisKeeper implements LineKeeper {
  constructor(
    private readonly client: RedisClient,
    private readonly limits: RecentLimits = recentLimits,
    private readonly now: () => number = Date.now,
  ) {}

  async keep(message: MessagePayload, admit: () => boolean, sender: string): Promise<Kept> {
    // Only Redis tells a line sent again apart, so such a line spends an allowance too.
    if (!admit()) return "refused";
    const id = lineId(message.id);
    const field = id === undefined ? "" : message.user + "\n" + id;
    const room = message.room;
    const event = roomEvent(room, sender, "message");
    // One line of a connection at a time: a line sent again in full after an unknown digest is still numbered before the connection's next.
    const seq = await keepScript.run(
      this.client,
      [keys.lines(room), keys.ids(room), keys.seq(room)],
      [field, JSON.stringify(message), String(this.limits.perRoom), String(this.limits.windowMs), String(this.now()), event.channel, event.before, event.after],
    );
    return seq === 0 ? "repeat" : "passed";
  }

  async after(room: string, since: number, user: string, from: number): Promise<NumberedLine[]> {
    const oldest = Math.max(this.now() - this.limits.windowMs, from);
    const entries = (await this.client.lRange(keys.lines(room), 0, -1)).map((text) => JSON.parse(text) as Entry);
    return entries.filter((entry) => entry.at >= oldest && entry.line.seq > since && entry.line.user !== user).map((entry) => entry.line);
  }

  close(): void {}
}
