// Opening and filling screens. A loader starts together with the navigation
// to its screen, so its reply may come before the screen is in place, or after
// the user has left it or opened another screen of the same kind. One rule for
// every loader: the reply fills the page that loader was started for, only
// while that page is attached, and never another page in its place; a close
// after a reply takes that page only, never the one the user has on top now.
import { popPage, pushPage, replacePage, topPage } from "./kit";

/** The screen a loader fills: one shown now, or the navigation that is showing it. */
export type ScreenTarget = HTMLElement | null | Promise<HTMLElement | null>;

/** Pushes a screen: its page once in place, or null when the navigation failed. */
export function pushScreen(...navigation: Parameters<typeof pushPage>): Promise<HTMLElement | null> {
  return pushPage(...navigation).catch(() => null);
}

/** Replaces the top screen: the new page once in place, or null when the navigation failed. */
export function replaceScreen(...navigation: Parameters<typeof replacePage>): Promise<HTMLElement | null> {
  return replacePage(...navigation).catch(() => null);
}

function pending(target: ScreenTarget): target is Promise<HTMLElement | null> {
  return typeof (target as Promise<unknown> | null)?.then === "function";
}

/** Runs `fill` with the page once it is in place and while it is attached; a page given as it is, at once. */
export function onScreen(target: ScreenTarget, fill: (page: HTMLElement) => void): void {
  if (!pending(target)) {
    if (target?.isConnected) fill(target);
    return;
  }
  target.then(
    (page) => {
      if (page?.isConnected) fill(page);
    },
    () => undefined,
  );
}

/**
 * Fills the page with the reply once both are there. The reply is a request
 * sent now, together with the navigation, or one the page starts once in
 * place. A failed request fills nothing and goes to `failed`.
 */
export function loadScreen<T>(
  target: ScreenTarget,
  reply: Promise<T> | ((page: HTMLElement) => Promise<T>),
  fill: (page: HTMLElement, reply: T) => void,
  failed: (error: unknown) => void = () => undefined,
): void {
  let page: HTMLElement | undefined;
  let answer: { value: T } | undefined;
  const both = () => {
    if (page?.isConnected && answer) fill(page, answer.value);
  };
  const wait = (request: Promise<T>) =>
    request.then((value) => {
      answer = { value };
      both();
    }, failed);
  onScreen(target, (shown) => {
    page = shown;
    if (typeof reply === "function") void wait(reply(shown));
    else both();
  });
  if (typeof reply !== "function") void wait(reply);
}

/**
 * Closes the page a reply was for: pops it while it is the top page. A page
 * the user has left, or has opened another above, stays as it is, and no
 * other page goes in its place; neither does a pop the navigator refuses
 * while it is moving. Gives the page uncovered, or null when nothing closed.
 */
export async function closeScreen(page: Element, options: object = {}): Promise<HTMLElement | null> {
  if (topPage() !== page) return null;
  try {
    const uncovered = await popPage(options);
    return uncovered instanceof HTMLElement ? uncovered : null;
  } catch {
    return null;
  }
}
