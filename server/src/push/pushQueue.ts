import type { PushNotice } from "./notice";
import type { PushSender } from "./sender";

export interface PushQueueOptions {
  /** The wait before the first retry; each further one doubles it, with jitter. */
  retryBaseMs: number;
  /** No wait is longer, the push service's own included. */
  retryMaxMs: number;
  /** Tries of one notice, the first included. */
  maxAttempts: number;
  /** Sends at once; the rest wait their turn. */
  concurrency: number;
  /** Notices held at most; beyond that new ones are dropped rather than memory grown without bound. */
  capacity: number;
  random: () => number;
}

export const defaultQueueOptions: PushQueueOptions = {
  retryBaseMs: 2000,
  retryMaxMs: 10 * 60_000,
  maxAttempts: 6,
  concurrency: 8,
  capacity: 10_000,
  random: Math.random,
};

export interface PushQueueEvents {
  /** The push service no longer knows the address. */
  gone(address: string): Promise<void> | void;
  /** A notice that will not be delivered, and why; never the address or a credential. */
  dropped(reason: string): void;
}

interface Job {
  address: string;
  notice: PushNotice;
  attempts: number;
}

/** Notices on their way, sent off the request path and tried again with backoff while the push service may take them later. */
export class PushQueue {
  private readonly options: PushQueueOptions;
  private readonly ready: Job[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private held = 0;
  private running = 0;
  private closed = false;

  constructor(
    private readonly sender: PushSender,
    private readonly events: PushQueueEvents,
    options: Partial<PushQueueOptions> = {},
  ) {
    this.options = { ...defaultQueueOptions, ...options };
  }

  add(address: string, notice: PushNotice): void {
    if (this.closed) return;
    if (this.held >= this.options.capacity) {
      this.events.dropped("the push queue is full");
      return;
    }
    this.held++;
    this.ready.push({ address, notice, attempts: 0 });
    // Never within the caller's turn: the request that made the notice replies first.
    setImmediate(() => this.pump());
  }

  /** Stops retries and takes no more notices; sends under way finish. */
  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.ready.length = 0;
  }

  private pump(): void {
    while (!this.closed && this.running < this.options.concurrency && this.ready.length) {
      const job = this.ready.shift()!;
      this.running++;
      void this.attempt(job).finally(() => {
        this.running--;
        this.pump();
      });
    }
  }

  private async attempt(job: Job): Promise<void> {
    job.attempts++;
    let outcome;
    try {
      outcome = await this.sender.send(job.address, job.notice);
    } catch (error) {
      outcome = { kind: "failed" as const, reason: error instanceof Error ? error.message : String(error) };
    }
    // Closed meanwhile: the store the events write to may be closed too.
    if (this.closed) return;
    if (outcome.kind === "retry" && job.attempts < this.options.maxAttempts) {
      this.later(job, outcome.afterMs);
      return;
    }
    this.held--;
    if (outcome.kind === "gone") await this.events.gone(job.address);
    else if (outcome.kind === "failed") this.events.dropped(outcome.reason);
    else if (outcome.kind === "retry") this.events.dropped(`no delivery after ${job.attempts} tries`);
  }

  private later(job: Job, afterMs: number | undefined): void {
    const { retryBaseMs, retryMaxMs, random } = this.options;
    // Half of it random, so that notices that failed together do not come back together.
    const doubled = retryBaseMs * 2 ** (job.attempts - 1);
    const backoff = doubled / 2 + (random() * doubled) / 2;
    const wait = Math.min(retryMaxMs, afterMs ?? backoff);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.ready.push(job);
      this.pump();
    }, wait);
    timer.unref();
    this.timers.add(timer);
  }
}
