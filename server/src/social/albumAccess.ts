import type { Limiters } from "../accounts/limiters";
import { verifyPassword } from "../accounts/passwords";
import type { FailureLimits } from "../accounts/rateLimit";
import type { Album } from "../store/albums";
import type { AlbumUnlocks } from "./albumUnlocks";

export const albumTexts = {
  defaultAlbum: "Oletusalbumi",
  wrongPassword: "Väärä salasana",
  tooManyTries: "Liian monta väärää salasanaa. Yritä myöhemmin uudelleen.",
  noUser: "Käyttäjää ei löydy",
  noAlbum: "Albumia ei löydy",
};

export type Opening = "open" | "wrong" | "limited";

const maxFailures = 10;
const failureWindowMs = 15 * 60_000;

/**
 * Who may look into locked albums: the owner always; anyone else with the
 * album's password. A viewer who gave the right password may open the album's
 * pictures one by one for the next hour (the picture request carries no
 * password). Wrong passwords are limited per account, across all albums.
 */
export class AlbumAccess {
  private readonly failures: FailureLimits;

  constructor(
    limiters: Limiters,
    private readonly unlocks: AlbumUnlocks,
  ) {
    this.failures = limiters.make("album-passwords", maxFailures, failureWindowMs);
  }

  /** `password` is what the phone sent; "undefined" is what it sends before any password was given. */
  async open(viewer: number, album: Album, password: string | undefined): Promise<Opening> {
    if (album.passwordHash === null || album.owner === viewer) return "open";
    const key = String(viewer);
    if (await this.failures.isLimited(key)) return "limited";
    if (password === undefined || password === "undefined") return "wrong";
    const held = await this.failures.hold(key);
    if (!held) return "limited";
    let right = false;
    try {
      right = await verifyPassword(password, album.passwordHash);
    } finally {
      await this.failures.release(held, !right);
    }
    if (!right) return "wrong";
    await this.unlocks.unlock(viewer, album.id);
    return "open";
  }

  /** Whether the viewer opened the locked album with its password within the last hour. */
  hasOpened(viewer: number, albumId: number): Promise<boolean> {
    return this.unlocks.hasOpened(viewer, albumId);
  }
}
