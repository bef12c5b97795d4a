import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Browser, type BrowserContext, type Locator, type Page } from "@playwright/test";
import { startServer } from "../../server/src/app";

export interface Service {
  url: string;
  port: number;
  dataDir: string;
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

export const test = base.extend<{ service: Service }, { workerService: Service }>({
  workerService: [
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), "dereror-e2e-"));
      let running: Running = await startServer({ port: 0, host: "127.0.0.1", dataDir, searchHoldMs: 5000 });
      const service: Service = {
        url: running.url,
        port: running.port,
        dataDir,
        restart: async () => {
          await running.close();
          running = await startServer({ port: service.port, host: "127.0.0.1", dataDir, searchHoldMs: 5000 });
        },
      };
      await use(service);
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  service: async ({ workerService }, use) => use(workerService),
});

export { expect };

/**
 * Opens the app in a phone of its own (a fresh browser context) with the given
 * stored session token: undefined for a signed-out phone, "skip" for a guest.
 */
export async function openPhone(browser: Browser, service: Service, token?: string): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: "fi-FI" });
  const page = await context.newPage();
  const phone: Phone = { context, page, requests: [], posts: [], log: [] };
  page.on("request", (request) => {
    const address = request.url();
    if (!address.startsWith(service.url)) return;
    phone.requests.push(address.slice(service.url.length));
    if (request.method() === "POST") phone.posts.push(request.postData() ?? "");
  });
  page.on("console", (message) => phone.log.push(message.text()));
  await page.goto(service.url + "settings.json");
  await page.evaluate((value) => {
    localStorage.clear();
    if (value !== undefined) localStorage.setItem("cookie", value);
  }, token);
  await page.goto(service.url);
  await expect(page.locator("#loading")).toBeHidden();
  return phone;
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

/**
 * A double tap. The kit times taps by when it handles them and pairs two that
 * come over 0 and under 300 ms apart; sent one by one from here, a busy test
 * machine can stretch them apart, so both go from inside the page, 60 ms apart.
 */
export async function doubleTap(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await target.evaluate(async (element) => {
    const place = element.getBoundingClientRect();
    const at = { bubbles: true, cancelable: true, composed: true, clientX: place.left + place.width / 2, clientY: place.top + place.height / 2, button: 0 };
    for (let tap = 1; tap <= 2; tap++) {
      if (tap === 2) await new Promise((resolve) => setTimeout(resolve, 60));
      element.dispatchEvent(new MouseEvent("mousedown", { ...at, buttons: 1, detail: tap }));
      element.dispatchEvent(new MouseEvent("mouseup", { ...at, detail: tap }));
      element.dispatchEvent(new MouseEvent("click", { ...at, detail: tap }));
    }
    element.dispatchEvent(new MouseEvent("dblclick", { ...at, detail: 2 }));
  });
}
