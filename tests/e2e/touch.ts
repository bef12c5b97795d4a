import type { CDPSession, Locator, Page } from "@playwright/test";
import { expect, settled, type Phone } from "./fixtures";

// A finger on the phone's screen: touches sent as the browser's own input, so
// the page sees the touch events and the mouse events a browser makes of them,
// as on a real phone.

interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function input(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

async function touch(page: Page, type: "touchStart" | "touchMove" | "touchEnd", at?: Point): Promise<void> {
  const session = await input(page);
  await session.send("Input.dispatchTouchEvent", { type, touchPoints: at ? [{ x: at.x, y: at.y }] : [] });
}

/** The middle of the target, scrolled into view; again if a redraw replaces it meanwhile. */
async function middleOf(target: Locator): Promise<Point> {
  let middle: Point | undefined;
  await expect(async () => {
    await target.scrollIntoViewIfNeeded({ timeout: 2000 });
    const place = await target.boundingBox({ timeout: 2000 });
    if (!place) throw new Error("the target has no place on screen");
    middle = { x: place.x + place.width / 2, y: place.y + place.height / 2 };
  }).toPass();
  return middle!;
}

/** Puts a finger on the target and keeps it there; the function returned lifts it. */
export async function press(target: Locator): Promise<() => Promise<void>> {
  const at = await middleOf(target);
  await touch(target.page(), "touchStart", at);
  return () => touch(target.page(), "touchEnd");
}

/** Moves a finger that is down on the target straight down by the distance, as a scroll begins. */
export async function slideFrom(target: Locator, distance: number): Promise<void> {
  const at = await middleOf(target);
  await touch(target.page(), "touchMove", { x: at.x, y: at.y + distance });
}

/** A tap where nothing in particular lies: beside a menu, on a mask. */
export async function tapAt(phone: Phone, x: number, y: number): Promise<void> {
  await phone.page.touchscreen.tap(x, y);
}

/**
 * Two taps 60 ms apart. The kit pairs taps that come under 300 ms apart; the
 * four touches go out together so that a busy machine does not stretch them.
 */
export async function doubleTap(target: Locator): Promise<void> {
  const at = await middleOf(target);
  const page = target.page();
  await Promise.all([touch(page, "touchStart", at), touch(page, "touchEnd")]);
  await page.waitForTimeout(60);
  await Promise.all([touch(page, "touchStart", at), touch(page, "touchEnd")]);
}

/**
 * Holds a finger on the target for 800 ms, past the kit's 500 ms hold, then
 * lifts it, and waits for what the long press opens. Made as a long press,
 * so that, as on a phone, lifting the finger taps nothing.
 */
export async function longPress(target: Locator, opens: Locator): Promise<void> {
  const at = await middleOf(target);
  const session = await input(target.page());
  await session.send("Input.synthesizeTapGesture", { x: at.x, y: at.y, duration: 800, tapCount: 1, gestureSourceType: "touch" });
  await expect(opens).toBeVisible();
}

/** A finger drawn from one point to another in eight steps; `hold` runs before it lifts. */
export async function drag(phone: Phone, from: Point, to: Point, hold?: () => Promise<void>): Promise<void> {
  await touch(phone.page, "touchStart", from);
  for (let step = 1; step <= 8; step++) {
    await touch(phone.page, "touchMove", { x: from.x + ((to.x - from.x) * step) / 8, y: from.y + ((to.y - from.y) * step) / 8 });
  }
  if (hold) await hold();
  await touch(phone.page, "touchEnd");
}

/**
 * A swipe across the middle of the screen. The browser carries a quick swipe
 * on as a fling, and a tap that comes during the fling only stops it, on a
 * phone too; the swipe waits until its fling has run out.
 */
export async function swipe(phone: Phone, direction: "left" | "right"): Promise<void> {
  const [from, to] = direction === "left" ? [320, 60] : [60, 320];
  await settled(phone);
  await drag(phone, { x: from, y: 400 }, { x: to, y: 400 });
  await phone.page.waitForTimeout(FLING_MS);
}

const FLING_MS = 800;

/**
 * Scrolls what lies under the point by dragging a finger up (positive
 * distances, to see what lies below) or down, in strokes of at most 500 px
 * that hold still before lifting, so that no fling carries them further.
 */
export async function scrollBy(phone: Phone, at: Point, distance: number): Promise<void> {
  let left = Math.abs(distance);
  while (left > 0) {
    const stroke = Math.min(left, 500);
    const from = distance > 0 ? Math.max(at.y, 100 + stroke) : Math.min(at.y, 680 - stroke);
    const to = distance > 0 ? from - stroke : from + stroke;
    await drag(phone, { x: at.x, y: from }, { x: at.x, y: to }, () => phone.page.waitForTimeout(50));
    left -= stroke;
  }
}

/**
 * Scrolls an endless list down by finger until the target shows. At the very
 * end a flick scrolls nothing, so each round backs up a little and goes on,
 * as a user does while the next page loads.
 */
export async function scrollUntilVisible(phone: Phone, target: Locator, timeout: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await scrollBy(phone, { x: 195, y: 400 }, -150);
        await scrollBy(phone, { x: 195, y: 400 }, 900);
        return target.isVisible();
      },
      { timeout },
    )
    .toBe(true);
}
