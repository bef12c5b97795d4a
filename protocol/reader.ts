// Reading the service's JSON replies: small readers that check a parsed value
// and give it typed, or say where and why it is not of the shape asked for.
// Values the service sends as texts or numbers alike are read as texts.

export type Read<T> = { ok: true; value: T } | { ok: false; reason: string };
export type Reader<T> = (value: unknown) => Read<T>;
/** The type a reader gives. */
export type Shape<R> = R extends Reader<infer T> ? T : never;

const read = <T>(value: T): Read<T> => ({ ok: true, value });
const fail = (reason: string): Read<never> => ({ ok: false, reason });

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  return typeof value;
}

const expected = (what: string, value: unknown) => fail(`expected ${what}, got ${kindOf(value)}`);

/** Where a failure was found: `files[2].thumb: expected text, got object`. */
function within(place: string, reason: string): string {
  return reason.startsWith("[") || reason.startsWith(".") ? place + reason : place + ": " + reason;
}

function located<T>(place: string, result: Read<T>): Read<T> {
  return result.ok ? result : fail(within(place, result.reason));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A text or a number, as a text. */
export const text: Reader<string> = (value) =>
  typeof value === "string" ? read(value) : typeof value === "number" ? read(String(value)) : expected("text", value);

/** A text or a number, kept as it came: for ids passed back to the service. */
export const textOrNumber: Reader<string | number> = (value) =>
  typeof value === "string" || typeof value === "number" ? read(value) : expected("text or number", value);

/** A number, or a text holding one. */
export const number: Reader<number> = (value) => {
  if (typeof value === "number" && Number.isFinite(value)) return read(value);
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value))) return read(Number(value));
  return expected("number", value);
};

/** A yes/no the service sends as 1/"1"/true or 0/"0"/false/"". */
export const flag: Reader<boolean> = (value) => {
  if (value === true || value === 1 || value === "1") return read(true);
  if (value === false || value === 0 || value === "0" || value === "") return read(false);
  return expected("flag", value);
};

/** Only a text, never a number in its place: for ids and lines that travel as they were typed. */
export const textOnly: Reader<string> = (value) => (typeof value === "string" ? read(value) : expected("text", value));

/** A whole number, never a text holding one. */
export const wholeNumber: Reader<number> = (value) => (Number.isSafeInteger(value) ? read(value as number) : expected("whole number", value));

/** A plain object as JSON gives it (no list, no instance of a class), kept as it came: for what is passed on unchanged. */
export const plainObject: Reader<Record<string, unknown>> = (value) => {
  if (!isRecord(value)) return expected("object", value);
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null ? read(value) : expected("plain object", value);
};

/** What the reader reads, when the test holds for it too; `wanted` says what the test asks for. */
export function where<T>(reader: Reader<T>, test: (value: T) => boolean, wanted: string): Reader<T> {
  return (value) => {
    const result = reader(value);
    return !result.ok || test(result.value) ? result : fail("expected " + wanted);
  };
}

/** What the reader reads, made into another value. */
export function mapped<T, U>(reader: Reader<T>, change: (value: T) => U): Reader<U> {
  return (value) => {
    const result = reader(value);
    return result.ok ? read(change(result.value)) : result;
  };
}

/** The value when it reads, else the fallback: for what only helps when it comes right and costs nothing when it does not. */
export function ifValid<T>(reader: Reader<T>): Reader<T | undefined>;
export function ifValid<T>(reader: Reader<T>, fallback: NoInfer<T>): Reader<T>;
export function ifValid<T>(reader: Reader<T>, fallback?: T): Reader<T | undefined> {
  return (value) => {
    const result = reader(value);
    return result.ok ? result : read(fallback);
  };
}

/** Any value at all, unchecked: for what is only passed on or shown as it stands. */
export const anything: Reader<unknown> = (value) => read(value);

/** Missing (absent or null) reads as the fallback; anything else must read. */
export function optional<T>(reader: Reader<T>): Reader<T | undefined>;
export function optional<T>(reader: Reader<T>, fallback: NoInfer<T>): Reader<T>;
export function optional<T>(reader: Reader<T>, fallback?: T): Reader<T | undefined> {
  return (value) => (value === undefined || value === null ? read(fallback) : reader(value));
}

export function listOf<T>(reader: Reader<T>): Reader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return expected("list", value);
    const values: T[] = [];
    for (const [index, entry] of value.entries()) {
      const result = located(`[${index}]`, reader(entry));
      if (!result.ok) return result;
      values.push(result.value);
    }
    return read(values);
  };
}

/** An object used as a map: every value must read. */
export function recordOf<T>(reader: Reader<T>): Reader<Record<string, T>> {
  return (value) => {
    if (!isRecord(value)) return expected("object", value);
    const values: Record<string, T> = {};
    for (const [key, entry] of Object.entries(value)) {
      const result = located(`[${JSON.stringify(key)}]`, reader(entry));
      if (!result.ok) return result;
      values[key] = result.value;
    }
    return read(values);
  };
}

type Readers = Record<string, Reader<unknown>>;
type Optional<R extends Readers> = { [K in keyof R]: undefined extends Shape<R[K]> ? K : never }[keyof R];
type FieldValues<R extends Readers> = { [K in Exclude<keyof R, Optional<R>>]: Shape<R[K]> } & { [K in Optional<R>]?: Shape<R[K]> };

/** An object with the named fields; fields not named are left out. */
export function fields<R extends Readers>(readers: R): Reader<{ [K in keyof FieldValues<R>]: FieldValues<R>[K] }> {
  type T = { [K in keyof FieldValues<R>]: FieldValues<R>[K] };
  return (value) => {
    if (!isRecord(value)) return expected("object", value);
    const values: Record<string, unknown> = {};
    for (const key of Object.keys(readers)) {
      const result = located("." + key, readers[key](value[key]));
      if (!result.ok) return result;
      if (result.value !== undefined) values[key] = result.value;
    }
    return read(values as T);
  };
}

/** The first of the readers that reads the value. */
export function oneOf<T extends unknown[]>(...readers: { [K in keyof T]: Reader<T[K]> }): Reader<T[number]> {
  return (value) => {
    const reasons: string[] = [];
    for (const reader of readers) {
      const result = reader(value);
      if (result.ok) return result;
      reasons.push(result.reason);
    }
    return fail("none of: " + reasons.join("; "));
  };
}

/** Exactly the given value. */
export function constant<T extends string | number | boolean | null>(wanted: T): Reader<T> {
  return (value) => (value === wanted ? read(wanted) : fail(`expected ${JSON.stringify(wanted)}, got ${kindOf(value)}`));
}

/** A reply's text parsed as JSON and read; a reply that does not parse is a failure too. */
export function readJson<T>(reply: string, reader: Reader<T>): Read<T> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply);
  } catch {
    return fail("not JSON");
  }
  return reader(parsed);
}
