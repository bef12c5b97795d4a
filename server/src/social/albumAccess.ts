import { verifyPassword } from "../accounts/passwords";
import { FailureLimiter } from "../accounts/rateLimit";
import type { Album } from "../store/albums";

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
const unlockMs = 60 * 60_000;

/**
 * Who may look into locked albums: the owner always; anyone else with the
 * album's password. A viewer who gave the right password may open the album's
 * pictures one by one for the next hour (the picture request carries no
 * password). Wrong passwords are limited per account, across all albums.
 */
export class AlbumAccess {
  private readonly unlocked = new Map<string, number>();

  constructor(
    private readonly failures = new FailureLimiter(maxFailures, failureWindowMs),
    private readonly now: () => number = Date.now,
  ) {}

  /** `password` is what the phone sent; "undefined" is what it sends before any password was given. */
  async open(viewer: number, album: Album, password: string | undefined): Promise<Opening> {
    if (album.passwordHash === null || album.owner === viewer) return "open";
    const key = String(viewer);
    if (this.failures.isLimited(key)) return "limited";
    if (password === undefined || password === "undefined") return "wrong";
    if (!this.failures.hold(key)) return "limited";
    let right = false;
    try {
      right = await verifyPassword(password, album.passwordHash);
    } finally {
      this.failures.release(key, !right);
    }
    if (!right) return "wrong";
    this.unlock(viewer, album.id);
    return "open";
  }

  /** Whether the viewer opened the locked album with its password within the last hour. */
  hasOpened(viewer: number, albumId: number): boolean {
    return (this.unlocked.get(`${viewer}:${albumId}`) ?? 0) > this.now();
  }

  stop(): void {
    this.failures.stop();
  }

  private unlock(viewer: number, albumId: number): void {
    const now = this.now();
    for (const [key, until] of this.unlocked) if (until <= now) this.unlocked.delete(key);
    this.unlocked.set(`${viewer}:${albumId}`, now + unlockMs);
  }
}
