import type { Limiters } from "../accounts/limiters";
import type { FailureLimits, HeldTry } from "../accounts/rateLimit";

const hourMs = 60 * 60 * 1000;
const guests = "guests";

/**
 * What all guests together may store within an hour. A guest is known by its
 * device alone and a new device id is anyone's for the asking, so the caps
 * per device cannot bound what guests write to the disk; this does. An upload
 * being read counts until it is stored or refused.
 */
export class GuestUploads {
  private readonly limiter: FailureLimits;

  constructor(limiters: Limiters, perHour: number) {
    this.limiter = limiters.make("guest-uploads", perHour, hourMs);
  }

  /** Takes a place for an upload unless the hour's are taken. */
  hold(): Promise<HeldTry | undefined> {
    return this.limiter.hold(guests);
  }

  release(held: HeldTry, stored: boolean): Promise<void> {
    return this.limiter.release(held, stored);
  }
}
