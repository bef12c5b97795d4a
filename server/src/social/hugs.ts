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

  private async blocked(a: number, b: number): Promise<boolean> {
    return (await this.store.blacklist.has(a, b)) || (await this.store.blacklist.has(b, a));
  }

  /** Whether the viewer may hug the other now: not oneself, no blacklist between them, no hug of the viewer's still open. */
  async canHug(viewer: number, other: number): Promise<boolean> {
    return viewer !== other && !(await this.blocked(viewer, other)) && !(await this.store.hugs.isOpen(viewer, other));
  }

  /** Hugs the other, who is notified; false when refused or already open. */
  hug(caller: number, other: number): Promise<boolean> {
    // The checks and the hug they allow are one step.
    return this.store.inTransaction(async () => {
      if (!(await this.store.people.byAccountId(other)) || !(await this.canHug(caller, other))) return false;
      if (!(await this.store.hugs.add(caller, other))) return false;
      await this.store.notifications.add({ to: other, type: HUG, from: caller, body: "halasi sinua" });
      return true;
    });
  }

  /** Answers a received hug by hugging its sender back where a hug is possible; the answered hug closes either way. */
  back(caller: number, hugId: number, hugger: number): Promise<boolean> {
    return this.store.inTransaction(async () => {
      const received = await this.store.hugs.receivedOne(hugId, caller);
      if (!received || received.from !== hugger) return false;
      await this.close(caller, received.id, hugger);
      await this.hug(caller, hugger);
      return true;
    });
  }

  /** Removes a received hug and its notification. */
  remove(caller: number, hugId: number): Promise<boolean> {
    return this.store.inTransaction(async () => {
      const received = await this.store.hugs.receivedOne(hugId, caller);
      if (!received) return false;
      await this.close(caller, received.id, received.from);
      return true;
    });
  }

  private async close(caller: number, hugId: number, hugger: number): Promise<void> {
    await this.store.hugs.remove(hugId, caller);
    await this.store.notifications.removeFrom(caller, HUG, hugger);
  }

  /** api/flirts.php?getflirts=1: the open hugs the account received, newest first, or an error text when there are none. */
  async received(request: FastifyRequest, accountId: number, now = Date.now()) {
    const rows = await Promise.all(
      (await this.store.hugs.receivedBy(accountId)).map(async (hug) => {
        const hugger = await this.store.people.byAccountId(hug.from);
        return hugger
          ? [{ id: hug.id, user: hug.from, thumb: await accountThumb(request, this.store.profilePictures, hug.from), timefrom: timefrom(hug.createdAt, now), susername: hugger.username }]
          : [];
      }),
    );
    const hugs = rows.flat();
    return hugs.length ? hugs : { error: NO_HUGS };
  }
}
