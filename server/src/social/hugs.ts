import type { FastifyRequest } from "fastify";
import { accountThumb } from "../media/addresses";
import type { Store } from "../store/store";
import { timefrom } from "./timefrom";

type HugStores = Pick<Store, "hugs" | "blacklist" | "notifications" | "people" | "profilePictures" | "inTransaction">;

/** The notification type of a hug; the centre opens the received hugs with it. */
export const HUG = "flirt";

/** What the received-hugs list says when there is nothing in it. */
export const NO_HUGS = "Ei halauksia";

/**
 * Hugs from profiles and their answers from the received-hugs list. A hug
 * stays open until the hugged account hugs back or removes it; while it is
 * open the hugger cannot hug again, so a repeat never piles up.
 */
export class Hugs {
  constructor(private readonly store: HugStores) {}

  private blocked(a: number, b: number): boolean {
    return this.store.blacklist.has(a, b) || this.store.blacklist.has(b, a);
  }

  /** Whether the viewer may hug the other now: not oneself, no blacklist between them, no hug of the viewer's still open. */
  canHug(viewer: number, other: number): boolean {
    return viewer !== other && !this.blocked(viewer, other) && !this.store.hugs.isOpen(viewer, other);
  }

  /** Hugs the other, who is notified; false when refused or already open. */
  hug(caller: number, other: number): boolean {
    if (!this.store.people.byAccountId(other) || !this.canHug(caller, other)) return false;
    return this.store.inTransaction(() => {
      if (!this.store.hugs.add(caller, other)) return false;
      this.store.notifications.add({ to: other, type: HUG, from: caller, body: "halasi sinua" });
      return true;
    });
  }

  /** Answers a received hug by hugging its sender back where a hug is possible; the answered hug closes either way. */
  back(caller: number, hugId: number, hugger: number): boolean {
    const received = this.store.hugs.receivedOne(hugId, caller);
    if (!received || received.from !== hugger) return false;
    this.store.inTransaction(() => {
      this.close(caller, received.id, hugger);
      this.hug(caller, hugger);
    });
    return true;
  }

  /** Removes a received hug and its notification. */
  remove(caller: number, hugId: number): boolean {
    const received = this.store.hugs.receivedOne(hugId, caller);
    if (!received) return false;
    this.store.inTransaction(() => this.close(caller, received.id, received.from));
    return true;
  }

  private close(caller: number, hugId: number, hugger: number): void {
    this.store.hugs.remove(hugId, caller);
    this.store.notifications.removeFrom(caller, HUG, hugger);
  }

  /** api/flirts.php?getflirts=1: the open hugs the account received, newest first, or an error text when there are none. */
  received(request: FastifyRequest, accountId: number, now = Date.now()) {
    const hugs = this.store.hugs.receivedBy(accountId).flatMap((hug) => {
      const hugger = this.store.people.byAccountId(hug.from);
      return hugger
        ? [{ id: hug.id, user: hug.from, thumb: accountThumb(request, this.store.profilePictures, hug.from), timefrom: timefrom(hug.createdAt, now), susername: hugger.username }]
        : [];
    });
    return hugs.length ? hugs : { error: NO_HUGS };
  }
}
