// Who stands behind a relay user id: always a device (the device cookie), and
// an account when the caller was signed in.

export interface Owner {
  deviceId: string;
  accountId: number | null;
}

/** The identities under which blocks are recorded and checked. */
export function identitiesOf(owner: Owner): string[] {
  return owner.accountId === null ? ["d:" + owner.deviceId] : ["d:" + owner.deviceId, "a:" + owner.accountId];
}

/** Two ids of one person (one device or one account) are never paired with each other. */
export function sameOwner(a: Owner, b: Owner): boolean {
  return a.deviceId === b.deviceId || (a.accountId !== null && a.accountId === b.accountId);
}
