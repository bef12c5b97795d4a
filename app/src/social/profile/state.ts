// The profile area's shared state: whose profile loaded last, and its reply,
// which the user action menu acts on and prepares its entries from. Each
// profile screen keeps its own reply, so that the menu on a screen shown again
// (after back from another profile) acts on the profile that screen shows.
import { getItem } from "../../platform/storage";
import type { ProfileReply } from "./reply";

export const profileState = {
  activeuser: 0 as number | string,
  reply: null as ProfileReply | null,
};

const screenReplies = new WeakMap<HTMLElement, ProfileReply>();

/** The reply loaded into a profile screen: it becomes the active profile. */
export function setProfileReply(screen: HTMLElement, reply: ProfileReply): void {
  screenReplies.set(screen, reply);
  makeActive(reply);
}

/** Makes the profile shown on the screen the active one again, if the screen has one. */
export function activateProfileOf(screen: HTMLElement | null | undefined): void {
  const reply = screen ? screenReplies.get(screen) : undefined;
  if (reply) makeActive(reply);
}

function makeActive(reply: ProfileReply): void {
  profileState.activeuser = reply.id ?? 0;
  profileState.reply = reply;
}

/** The profile screen shows the viewer's own profile, however it was opened. */
export function showsOwnProfile(screen: HTMLElement | null | undefined): boolean {
  const reply = screen ? screenReplies.get(screen) : undefined;
  return reply !== undefined && reply.username === getItem("username");
}
