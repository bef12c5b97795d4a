import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { startServer } from "../../server/src/app";
import type { Engine } from "../../server/src/store/sql/sql";
import type { StoreSettings } from "../../server/src/store/store";
import { dropTestDatabase, testStoreSettings } from "../../server/src/testing/testDatabase";

export interface Service {
  url: string;
  port: number;
  dataDir: string;
  /** How the tests reach the service's database. */
  store: StoreSettings;
  /** Stops the server and starts it again on the same port and data folder. */
  restart(): Promise<void>;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every request path + query the phone sent, in order. */
  requests: string[];
  /** Every request form body the phone posted, in order. */
  posts: string[];
  /** Console lines of the page. */
  log: string[];
}

type Running = Awaited<ReturnType<typeof startServer>>;

// What the pages' Content-Security-Policy refused during the running test: every
// test fails on one unless it takes them itself (see takePolicyViolations).
const violations: string[] = [];

/** The policy violations reported since the test began (or since the last take), no longer failing the test. */
export function takePolicyViolations(): string[] {
  return violations.splice(0);
}

export const test = base.extend<{ service: Service; policyWatch: void }, { workerService: Service; database: Engine }>({
  // The database the service runs on: the project of the tests tagged @both sets PostgreSQL.
  database: ["sqlite", { option: true, scope: "worker" }],
  workerService: [
    async ({ database }, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), "dereror-e2e-"));
      const store = await testStoreSettings(dataDir, database);
      const settings = { ...process.env, ...(store.databaseUrl ? { DATABASE_URL: store.databaseUrl } : {}) };
      let running: Running = await startServer({ port: 0, host: "127.0.0.1", dataDir, settings, searchHoldMs: 5000 });
      const service: Service = {
        url: running.url,
        port: running.port,
        dataDir,
        store,
        restart: async () => {
          await running.close();
          running = await startServer({ port: service.port, host: "127.0.0.1", dataDir, settings, searchHoldMs: 5000 });
        },
      };
      await use(service);
      await running.close();
      await dropTestDatabase(dataDir, database);
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  service: async ({ workerService }, use) => use(workerService),
  policyWatch: [
    async ({}, use) => {
      violations.length = 0;
      await use();
      expect(takePolicyViolations(), "refused by the page's Content-Security-Policy").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * A touch phone: every browser test taps as a finger does. Its clock runs in
 * Finnish time whatever the zone of the machine running the tests.
 */
export const phoneContext = {
  viewport: { width: 390, height: 780 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: "fi-FI",
  timezoneId: "Europe/Helsinki",
} as const;

/** A summer morning in Finland, with a one-digit hour: what a phone whose clock is held shows as now. */
export const MORNING = new Date("2026-06-15T08:04:00+03:00");

/**
 * Opens the app in a phone of its own (a fresh browser context) with the given
 * stored session token: undefined for a signed-out phone, "skip" for a guest.
 */
export async function openPhone(browser: Browser, service: Service, token?: string, prepare?: (context: BrowserContext) => Promise<void>): Promise<Phone> {
  const context = await browser.newContext(phoneContext);
  await context.addInitScript(() =>
    document.addEventListener("securitypolicyviolation", (event) =>
      console.error(`policy violation: ${event.effectiveDirective} ${event.blockedURI} ${event.sample}`),
    ),
  );
  await prepare?.(context);
  const page = await context.newPage();
  const phone: Phone = { context, page, requests: [], posts: [], log: [] };
  page.on("request", (request) => {
    const address = request.url();
    if (!address.startsWith(service.url)) return;
    phone.requests.push(address.slice(service.url.length));
    if (request.method() === "POST") phone.posts.push(request.postData() ?? "");
  });
  page.on("console", (message) => {
    phone.log.push(message.text());
    if (message.text().startsWith("policy violation: ")) violations.push(message.text());
  });
  await page.goto(service.url + "settings.json");
  await page.evaluate((value) => {
    localStorage.clear();
    if (value !== undefined) localStorage.setItem("cookie", value);
  }, token);
  await page.goto(service.url);
  await expect(page.locator("#loading")).toBeHidden();
  return phone;
}

/**
 * Waits until what the page has set to run within the milliseconds has run,
 * for a screen that acts on a timer of its own with nothing to show for it. A
 * timer of the page's own for that long is due no sooner, and the page runs
 * timers in the order they are due, however busy the phone.
 */
export const pageTimersRun = (phone: Phone, milliseconds: number) =>
  phone.page.evaluate((delay) => new Promise<void>((done) => setTimeout(done, delay)), milliseconds);

/** Waits until no screen or menu is moving; what moves for ever (a searching line's dots) is no motion to wait for. */
export const settled = (phone: Phone) =>
  phone.page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running" || animation.effect?.getComputedTiming().iterations === Infinity),
  );

/** Where the tests leave their screenshots for a person to look at; git ignores it. */
export const SCREENSHOTS = join(import.meta.dirname, "..", "..", "screenshots");

/** A screenshot of what the phone shows, once the screens have stopped moving. */
export async function snap(phone: Phone, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  await settled(phone);
  await phone.page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), ...options });
}

/** Opens the left menu as a swipe would, once no other menu animation is running. */
export async function openMenu(phone: Phone): Promise<void> {
  await expect
    .poll(() =>
      phone.page.evaluate(() =>
        (document.getElementById("menu") as unknown as { open(): Promise<unknown> }).open().then(
          () => true,
          () => false,
        ),
      ),
    )
    .toBe(true);
  await expect(phone.page.locator("#menu")).toBeVisible();
}

/** Whether the side menu of that id is open. */
export const sideMenuOpen = (phone: Phone, id: string) => phone.page.evaluate((menuId) => (document.getElementById(menuId) as unknown as { isOpen: boolean }).isOpen, id);

/** Closes a side menu once its opening animation has ended. */
export async function closeSideMenu(phone: Phone, id: string): Promise<void> {
  await expect
    .poll(() =>
      phone.page.evaluate((menuId) =>
        (document.getElementById(menuId) as unknown as { close(): Promise<unknown> }).close().then(
          () => true,
          () => false,
        ),
      id),
    )
    .toBe(true);
  await expect.poll(() => sideMenuOpen(phone, id)).toBe(false);
}
