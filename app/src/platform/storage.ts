// Local keys: persistent text values. A key never written reads as null, and a
// storage that refuses a write (quota, private mode) never breaks the caller.
import { logLine } from "./log";

export function getItem(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores a value; answers false when the storage refused it. */
export function setItem(key: string, value: string): boolean {
  try {
    window.localStorage.setItem(key, value);
    return true;
  } catch (error) {
    logLine("storage", "could not write " + key, error);
    return false;
  }
}
