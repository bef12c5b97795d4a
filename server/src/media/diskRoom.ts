import { statfs } from "node:fs/promises";

/** The bytes free to the service on the disk of the folder. */
export type FreeSpace = (folder: string) => Promise<number>;

export const freeSpaceOf: FreeSpace = async (folder) => {
  const stats = await statfs(folder);
  return stats.bavail * stats.bsize;
};

/**
 * Whether the data folder's disk has room for another upload. Uploads stop
 * while less than the minimum is free, so that the database and the log keep
 * the room they need; the log hears when that begins and when it ends, not
 * of every refused upload.
 */
export class DiskRoom {
  private full = false;

  constructor(
    private readonly folder: string,
    private readonly minFreeBytes: number,
    private readonly freeSpace: FreeSpace,
    private readonly warn: (message: string) => void,
  ) {}

  async nearlyFull(): Promise<boolean> {
    const free = await this.freeSpace(this.folder);
    const full = free < this.minFreeBytes;
    if (full !== this.full) {
      const figures = `${megabytes(free)} MB free of the ${megabytes(this.minFreeBytes)} MB kept free in ${this.folder}`;
      this.warn(full ? `uploads refused: the disk is nearly full (${figures})` : `uploads taken again (${figures})`);
    }
    this.full = full;
    return full;
  }
}

const megabytes = (bytes: number) => Math.floor(bytes / (1024 * 1024));
