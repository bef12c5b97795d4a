// The profile reply as the service sends it; every field may be missing.

export interface ProfileReply {
  username?: string | null;
  id?: number | string;
  susername?: string;
  img?: { src?: string; id?: number | string } | null;
  desc?: string | null;
  fname?: string | null;
  lname?: string | null;
  bday?: string | null;
  age?: number | string | null;
  cityname?: string | null;
  rsname?: string | null;
  rswname?: string | null;
  rsw?: number | string | null;
  sexsname?: string | null;
  status?: string | number | null;
  lastseen?: string | null;
  pemail?: string | null;
  msn?: string | null;
  kik?: string | null;
  ig?: string | null;
  url?: string | null;
  adinfo?: Record<string, unknown> | "" | null;
  groups?: Record<string, Record<string, unknown>> | "" | null;
  flirt?: number | string;
  friend?: number | string;
  iamvip?: number | string;
  blacklist?: number | string;
}

/** A field counts as given when it holds a text other than empty (or a number). */
export function given(value: unknown): value is string | number {
  return (typeof value === "string" && value !== "") || typeof value === "number";
}

/** The reply's flags arrive as numbers or as texts. */
export function isZero(value: unknown): boolean {
  return value === 0 || value === "0";
}
