// One phone as the chat handler sees it: a guest that keeps the cookies the
// service sets (its device id binds the relay user ids to this phone) and
// posts the chat handler's forms.
import { Agent, request } from "node:http";
import { inBatches } from "../server/src/testing/batches";

export function createAgent(sockets: number): Agent {
  return new Agent({ keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets });
}

export class Device {
  private readonly cookies = new Map<string, string>();

  constructor(
    private readonly baseUrl: string,
    private agent: Agent,
  ) {}

  /** Later requests go through this agent, on its connections. */
  useAgent(agent: Agent): void {
    this.agent = agent;
  }

  /** The cookies the service set, as a request header; the relay connection carries them too. */
  cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => name + "=" + value).join("; ");
  }

  /** Posts a form to handler.php; answers the reply's text, throwing on a non-2xx status. */
  post(fields: Array<[string, string]>, timeoutMs: number): Promise<string> {
    const body = fields.map(([key, value]) => key + "=" + encodeURIComponent(value)).join("&");
    const headers: Record<string, string | number> = {
      "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
      "content-length": Buffer.byteLength(body),
    };
    if (this.cookies.size) headers.cookie = this.cookieHeader();
    return new Promise<string>((resolve, reject) => {
      const outgoing = request(new URL("handler.php", this.baseUrl), { method: "POST", agent: this.agent, headers, timeout: timeoutMs }, (reply) => {
        for (const cookie of reply.headers["set-cookie"] ?? []) {
          const pair = cookie.split(";")[0];
          const split = pair.indexOf("=");
          if (split > 0) this.cookies.set(pair.slice(0, split).trim(), pair.slice(split + 1).trim());
        }
        const chunks: Buffer[] = [];
        reply.on("data", (chunk: Buffer) => chunks.push(chunk));
        reply.on("error", reject);
        reply.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          const status = reply.statusCode ?? 0;
          if (status < 200 || status > 299) reject(new Error(`handler.php ${fields[0].join("=")}: ${status} ${text.slice(0, 80)}`));
          else resolve(text);
        });
      });
      outgoing.on("timeout", () => outgoing.destroy(new Error(`handler.php ${fields[0].join("=")}: no reply within ${timeoutMs} ms`)));
      outgoing.on("error", reject);
      outgoing.end(body);
    });
  }

  /** The online counts the chat-mode screen shows, as a GET. */
  online(timeoutMs: number): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const headers: Record<string, string> = this.cookies.size ? { cookie: this.cookieHeader() } : {};
      const outgoing = request(new URL("handler.php?getonline=1&lang=fi", this.baseUrl), { agent: this.agent, headers, timeout: timeoutMs }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on("data", (chunk: Buffer) => chunks.push(chunk));
        reply.on("error", reject);
        reply.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          if (reply.statusCode !== 200) reject(new Error(`handler.php getonline: ${reply.statusCode} ${text.slice(0, 80)}`));
          else resolve(text);
        });
      });
      outgoing.on("timeout", () => outgoing.destroy(new Error(`handler.php getonline: no reply within ${timeoutMs} ms`)));
      outgoing.on("error", reject);
      outgoing.end();
    });
  }

  /** A guest's `add`: the new relay user id. */
  async add(type: string): Promise<string> {
    const reply = await this.post([["add", type], ["lang", "fi"], ["cook", "skip"]], 10_000);
    if (reply === "" || reply.includes("{")) throw new Error("add answered " + JSON.stringify(reply.slice(0, 80)));
    return reply;
  }

  /**
   * A held `search` asked again while the service answers "" (its hold ran
   * out), at most `rounds` times: the relay room id.
   */
  async search(type: string, uid: string, rounds = 3): Promise<string> {
    for (let round = 0; round < rounds; round++) {
      const reply = await this.post([["search", type], ["lang", "fi"], ["uid", uid]], 60_000);
      if (reply === "left") throw new Error("search answered left");
      if (reply !== "") return reply;
    }
    throw new Error(`search found no partner in ${rounds} holds`);
  }
}


/** One side of a pair the service made: its relay user id and device cookie, and the room both sides got. */
export interface PairedSide {
  uid: string;
  room: string;
  cookie: string;
}

/**
 * `pairs` pairs of new phones made through the service's own add and search,
 * all searching at once so they can only find each other; each pair's two
 * sides come one after the other.
 */
export async function pairPhones(url: string, pairs: number): Promise<PairedSide[]> {
  const agent = createAgent(pairs * 2 + 16);
  const devices = Array.from({ length: pairs * 2 }, () => new Device(url, agent));
  const uids = await inBatches(devices.length, 100, (index) => devices[index].add("normal"));
  const rooms = await Promise.all(devices.map((device, index) => device.search("normal", uids[index])));
  agent.destroy();
  const members = new Map<string, number[]>();
  rooms.forEach((room, index) => members.set(room, [...(members.get(room) ?? []), index]));
  const paired: PairedSide[] = [];
  for (const [room, both] of members) {
    if (both.length !== 2) throw new Error(`room ${room} was handed to ${both.length} phones`);
    for (const index of both) paired.push({ uid: uids[index], room, cookie: devices[index].cookieHeader() });
  }
  return paired;
}
