/*
 * Measures rendered boxes in the browser to show that form fields and labels are not cut off or
 * covered. Select boxes are compared with the height their text needs, the settings' last field
 * with the top of the save button, and the sign-up label with its button on a narrow screen.
 * Measurements are taken once and do not retry, so each test first waits for, or scrolls to, what
 * it measures.
 */
import type { Page } from "@playwright/test";
import { createAccount } from "./accounts";
import { expect, openMenu, openPhone, pageTimersRun, phoneContext, snap, test, type Phone } from "./fixtures";

// Fields that show their whole value, and nothing over them.

/** The selects on screen whose box is lower than their line of text needs. */
function clippedSelects(page: Page, selector: string): Promise<string[]> {
  // evaluateAll does not wait and gives an empty list when nothing matches, which would look like
  // success. Callers therefore first make sure the form is showing.
  return page.locator(selector).evaluateAll((selects) =>
    selects
      .filter((select) => (select as HTMLElement).offsetParent !== null)
      .filter((select) => {
        const style = getComputedStyle(select);
        const px = (value: string) => parseFloat(value) || 0;
        // A "normal" line height has no pixel value to parse, so it is estimated at 1.2 times the
        // font size. With a 16 px font, 8 px paddings and 1 px borders the need is 19.2 + 16 + 2 =
        // 37.2 px: a 36 px box is reported, a 37 px one passes.
        const line = style.lineHeight === "normal" ? px(style.fontSize) * 1.2 : px(style.lineHeight);
        const needs = line + px(style.paddingTop) + px(style.paddingBottom) + px(style.borderTopWidth) + px(style.borderBottomWidth);
        // Half a pixel is allowed for fractional layout sizes.
        return needs > select.getBoundingClientRect().height + 0.5;
      })
      .map((select) => select.className),
  );
}

async function openSignUp(phone: Phone): Promise<void> {
  // The start closes the block once, 500 ms in.
  await pageTimersRun(phone, 500);
  await phone.page.locator(".login-addacc").tap();
  await expect(phone.page.locator(".login-email")).toBeVisible();
}

test("the selects of the profile editor, the sign-up and the match form show their values whole", async ({ browser, service }) => {
  // The time in base 36 keeps the account's name from repeating between runs.
  const editor = await openPhone(browser, service, await createAccount(service, "valitsija" + Date.now().toString(36)));
  await openMenu(editor);
  await editor.page.locator("#menusettings").tap();
  await expect(editor.page.locator(".settingsform select")).toHaveCount(7);
  // Comparing with an empty list makes a failure print the class names of the clipped selects.
  expect(await clippedSelects(editor.page, ".settingsform select")).toEqual([]);

  const newcomer = await openPhone(browser, service);
  await openSignUp(newcomer);
  expect(await clippedSelects(newcomer.page, ".login select")).toEqual([]);

  const guest = await openPhone(browser, service, "skip");
  await guest.page.getByText("Täsmä", { exact: true }).tap();
  await expect(guest.page.locator(".matchform select.matchsex")).toBeVisible();
  expect(await clippedSelects(guest.page, ".matchform select")).toEqual([]);
  for (const phone of [editor, newcomer, guest]) await phone.context.close();
});

test("the profile editor scrolls above its save button, down to its last field", async ({ browser, service }) => {
  const phone = await openPhone(browser, service, await createAccount(service, "tallentaja" + Date.now().toString(36)));
  await openMenu(phone);
  await phone.page.locator("#menusettings").tap();
  const settings = phone.page.locator('ons-page[data-screen="settings"]');
  const last = settings.locator("[name=desc]");
  await last.scrollIntoViewIfNeeded();
  const save = (await settings.locator("ons-fab.savebutton").boundingBox())!;
  const scrolling = (await settings.locator(":scope > .page__content").boundingBox())!;
  // The scrolling area itself must end where the button begins, so no scroll position can put a
  // field beneath it. With the button's top at 560, an area from 44 may be at most 516 high.
  expect(scrolling.y + scrolling.height).toBeLessThanOrEqual(save.y);
  const field = (await last.boundingBox())!;
  expect(field.y + field.height).toBeLessThanOrEqual(save.y);
  await snap(phone, "settings-editor-end");
  await phone.context.close();
});

test("on a 320 px phone the sign-up button shows its whole label", async ({ browser, service }) => {
  // The viewport comes after the spread so that it replaces the shared one.
  const context = await browser.newContext({ ...phoneContext, viewport: { width: 320, height: 640 } });
  const page = await context.newPage();
  await page.goto(service.url);
  await expect(page.locator("#loading")).toBeHidden();
  // Built by hand because the context is not the usual one; the helpers take a Phone, and its
  // lists simply stay empty here.
  const phone: Phone = { context, page, requests: [], posts: [], log: [] };
  await openSignUp(phone);
  const submit = page.locator(".login-submit");
  await expect(submit).toHaveText("Hyväksyn ehdot ja rekisteröidyn");
  const fits = await submit.evaluate((button) => {
    const label = button.querySelector(".login-submit-label")!.getBoundingClientRect();
    const box = button.getBoundingClientRect();
    // The label may wrap, as long as the button grows with it: nothing may overflow sideways, and
    // all four edges of the label must lie within the button.
    return button.scrollWidth <= button.clientWidth && label.top >= box.top && label.bottom <= box.bottom && label.left >= box.left && label.right <= box.right;
  });
  expect(fits).toBe(true);
  await snap(phone, "signup-320");
  await context.close();
});
