// How one area opens another area's screens, or sends through it. Each area
// provides its openers as it starts; callers ask for a screen by what it
// shows, so areas do not import each other's screens. An opener not provided
// yet is asked for again once the areas' loader has run (the app loads the
// social areas on first use); without a loader, or once loaded, a screen
// whose area is not built has no opener, and asking for it does nothing.
import { logLine } from "./log";

export type CommentKind = "image" | "blog" | "gallup" | "group";

/** The new-picture screen's types: normal, hidden, a profile picture of oneself, a profile picture of something else. */
export type PictureType = "0" | "1" | "2" | "3";

/** Who a private conversation is with, as the screen that opens it knows them. */
export interface ConversationPartner {
  name: string;
  /** The address of their picture, if known. */
  picture?: string;
}

export interface Openers {
  /** Pushes the profile screen; no reference: the own profile. A reference is a user id or a user name. */
  profile(user?: string): void;
  /** Pushes the picture screen for a picture id (a number, or "u" and a user id); `preview`, the address of that picture as shown where it was tapped, shows until the picture comes. */
  image(id: string, preview?: string): void;
  /** Pushes the data screen with the users who like a picture or a blog entry. */
  likers(id: string, kind: "image" | "blog"): void;
  /** Pushes the data screen with the site search for a hash tag (without the "#"). */
  tagsearch(tag: string): void;
  /** Pushes the new-picture screen; with an address, that shared picture becomes its preview; with a type, that type is chosen. */
  addimg(shared?: string, imagetype?: PictureType): void;
  /** Fills a profile tab's area with the user's albums and an album's pictures (album "0": the default album). */
  userimages(user: string, album: string, area: HTMLElement): void;
  /** Pushes the data screen with one blog entry. */
  blog(id: string): void;
  /** Fills a profile tab's area with the user's blog entries (an empty reference: the own). */
  blogs(user: string, area: HTMLElement): void;
  /** Pushes the new-blog screen. */
  addblog(): void;
  /** Pushes the data screen with one poll. */
  gallup(id: string): void;
  /** Draws a page of a comment thread into the comments area of the screen it is shown in. */
  comments(target: string, page: string, kind: CommentKind, owner: number | undefined, screen: HTMLElement): void;
  /** Pushes the data screen with a community, by its id. */
  group(id: string): void;
  /** Pushes the data screen with the received hugs. */
  hugs(): void;
  /** Fills a profile tab's area with the user's questions (an empty reference: the own ones). */
  asks(user: string, area: HTMLElement): void;
  /** Pushes the data screen with a user's questions; no reference: the own ones. */
  askscreen(user?: string): void;
  /** Pushes the private conversation with a user, by the user id, with the name and picture the opener shows of them. */
  conversation(user: string, partner?: ConversationPartner): void;
  /** Sends an upload reply into the private conversation with a user, as a picture "1", a drawing "2" or a voice message "9"; fails with the service's refusal. */
  sendMediaMessage(partner: string, uploadReply: string, image: "1" | "2" | "9"): Promise<void>;
}

const provided: Partial<Openers> = {};
let loadAreas: (() => Promise<unknown>) | undefined;

export function provide<K extends keyof Openers>(name: K, opener: Openers[K]): void {
  provided[name] = opener;
}

/** How the areas that provide the openers are loaded; it reports its own failure. */
export function loadOpenersWith(load: () => Promise<unknown>): void {
  loadAreas = load;
}

function openerOf(name: keyof Openers): ((...args: unknown[]) => unknown) | undefined {
  return provided[name] as ((...args: unknown[]) => unknown) | undefined;
}

// An opener's result goes back to the caller, so that one that sends can fail.
export const opens = new Proxy({} as Openers, {
  get: (_target, name: keyof Openers) =>
    (...args: unknown[]) => {
      const opener = openerOf(name);
      if (opener) return opener(...args);
      const missing = () => logLine("open", `${String(name)} is not available`);
      if (!loadAreas) return missing();
      return loadAreas().then(() => {
        const loaded = openerOf(name);
        return loaded ? loaded(...args) : missing();
      }, () => undefined);
    },
});
