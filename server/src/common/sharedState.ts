// Short-lived state the service's processes keep together in Redis: limits,
// unlocked albums. While Redis cannot be reached a read of it fails with
// `SharedStateDown`, which the endpoints answer as they answer any fault, and
// the outage is logged once, not once a request; the first call that goes
// through again logs that it is back.
import type { ServiceLog } from "./log";

/** Keys of the shared state all begin so, apart from those of the chat. */
export const sharedStatePrefix = "dereror:";

export class SharedStateDown extends Error {
  constructor(cause: unknown) {
    super("the shared state cannot be reached", { cause });
  }
}

/** Runs Redis calls of one kind of state, noting the outages in the log. */
export class SharedStateCalls {
  private down = false;

  constructor(
    private readonly what: string,
    private readonly log: ServiceLog,
  ) {}

  async run<T>(call: () => Promise<T>): Promise<T> {
    let result: T;
    try {
      result = await call();
    } catch (error) {
      if (!this.down) {
        this.down = true;
        this.log.error({ err: error }, `redis: ${this.what} cannot be reached; what needs them is refused until they are back`);
      }
      throw new SharedStateDown(error);
    }
    if (this.down) {
      this.down = false;
      this.log.warn(`redis: ${this.what} are back`);
    }
    return result;
  }
}
