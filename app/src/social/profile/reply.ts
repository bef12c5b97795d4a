// The profile reply as the service sends it; every field may be missing.
import { anything, constant, fields, listOf, oneOf, optional, recordOf, text, textOrNumber, type Reader } from "../../../../protocol/reader";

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
  adinfo?: Record<string, unknown> | "" | unknown[] | null;
  groups?: Record<string, Record<string, unknown>> | "" | unknown[] | null;
  flirt?: number | string;
  friend?: number | string;
  iamvip?: number | string;
  blacklist?: number | string;
}

const maybeText = optional(text);
const maybeValue = optional(textOrNumber);
/** A map of the reply; the service sends empty text (or an empty list) for none. */
const mapOr = <T>(values: Reader<T>) => optional(oneOf(recordOf(values), constant(""), listOf(anything)));

/** The profile reply; null is a reply too (it leaves the screen as it is). */
export const profileReply: Reader<ProfileReply | null> = oneOf(
  constant(null),
  fields({
    username: maybeText,
    id: maybeValue,
    susername: maybeText,
    img: optional(fields({ src: maybeText, id: maybeValue })),
    desc: maybeText,
    fname: maybeText,
    lname: maybeText,
    bday: maybeText,
    age: maybeValue,
    cityname: maybeText,
    rsname: maybeText,
    rswname: maybeText,
    rsw: maybeValue,
    sexsname: maybeText,
    status: maybeValue,
    lastseen: maybeText,
    pemail: maybeText,
    msn: maybeText,
    kik: maybeText,
    ig: maybeText,
    url: maybeText,
    adinfo: mapOr(oneOf(listOf(text), optional(text, ""))),
    groups: mapOr(recordOf(optional(text, ""))),
    flirt: maybeValue,
    friend: maybeValue,
    iamvip: maybeValue,
    blacklist: maybeValue,
  }),
);

/** A field counts as given when it holds a text other than empty (or a number). */
export function given(value: unknown): value is string | number {
  return (typeof value === "string" && value !== "") || typeof value === "number";
}

/** The reply's flags arrive as numbers or as texts. */
export function isZero(value: unknown): boolean {
  return value === 0 || value === "0";
}
