// A Lua script run by its digest, so that Redis is not sent the whole script
// with every line; a Redis that does not know it yet (or forgot it on a
// restart) is sent it once.
import { createHash } from "node:crypto";
import type { RedisClient } from "./redis";

export class RedisScript {
  private readonly digest: string;

  constructor(private readonly source: string) {
    this.digest = createHash("sha1").update(source).digest("hex");
  }

  async run(client: RedisClient, keys: string[], args: string[]): Promise<unknown> {
    const options = { keys, arguments: args };
    try {
      return await client.evalSha(this.digest, options);
    } catch (error) {
      if (!(error instanceof Error) || !error.message.startsWith("NOSCRIPT")) throw error;
      return client.eval(this.source, options);
    }
  }
}
