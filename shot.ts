/*
 * Signs in over HTTP, hands the session token to the page through local storage, opens the first
 * feed thumb and saves a screenshot of three tabs. It needs a server already running at the base
 * address.
 */
import { chromium } from "playwright-core";
const base = "http://127.0.0.1:8091/";
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
page.on("response", (r) => { if (r.status() >= 400) console.log(r.status(), r.url()); });
const token = await (await fetch(base + "api/login.php?mobile=1", { method: "POST", body: new URLSearchParams({ username: "katsoja", password: "salasana1", email: "", sex: "", day: "", year: "", month: "", login: "true" }) })).text();
// Local storage belongs to an origin, so a page of this origin must be loaded before the token is
// written.
await page.goto(base + "settings.json");
await page.evaluate((t) => { localStorage.clear(); localStorage.setItem("cookie", t); localStorage.setItem("username", "katsoja"); }, token);
await page.goto(base);
await page.waitForTimeout(2000);
await page.locator(".newsthumb").first().click();
await page.waitForTimeout(2500);
for (const tab of ["KUVAT","KAVERIT","KYSY"]) { await page.locator("ons-tab").filter({ hasText: new RegExp(tab, "i") }).last().click(); await page.waitForTimeout(1200); await page.screenshot({ path: `/tmp/tab-${tab}.png` }); }
await browser.close();
