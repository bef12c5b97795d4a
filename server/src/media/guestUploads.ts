import { FailureLimiter } from "../accounts/rateLimit";

const hourMs = 60 * 60 * 1000;

/**
 * What all guests together may store within an hour. A guest is known by its
 * device alone and a new device id is anyone's for the asking, so the caps
 * per device cannot bound what guests write to the disk; this does. An upload
 * being read counts until it is stored or refused.
 */
export class GuestUploads {
  private readonly limiter: FailureLimiter;

  constructor(perHour: number, now: () => number = Date.now) {
    this.limiter = new FailureLimiter(perHour, hourMs, now);
  }

  /** Takes a place for an upload unless the hour's are taken. */
  hold(): boolean {
    return this.limiter.hold(guests);
  }

  release(stored: boolean): void {
    this.limiter.release(guests, stored);
  }

  stop(): void {
    this.limiter.stop();
  }
}

const guests = "guests";
