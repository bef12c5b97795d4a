import { expect, openPhone, takePolicyViolations, test } from "./fixtures";

// The app's page carries a Content-Security-Policy: the app runs under it
// (every browser test fails on a violation), and a script that slipped into the
// page some day would be refused.

test("the app's page is served with its policy and the app runs under it", async ({ browser, service }) => {
  const page = await fetch(service.url);
  const policy = page.headers.get("content-security-policy") ?? "";
  for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]) expect(policy).toContain(directive);
  expect(policy).not.toContain("unsafe-eval");

  const phone = await openPhone(browser, service, "skip");
  await expect(phone.page.locator('ons-page[data-screen="chatselect2"]')).toBeVisible();
  await phone.page.getByText("Teksti", { exact: true }).tap();
  await expect(phone.page.locator('ons-page[data-screen="chat"]')).toBeVisible();
  await phone.context.close();
});

test("a script injected into the page is refused, inline, as a handler or from a text", async ({ browser, service }) => {
  const phone = await openPhone(browser, service, "skip");
  await expect(phone.page.locator('ons-page[data-screen="chatselect2"]')).toBeVisible();
  await phone.page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.injected = 'inline';";
    document.body.appendChild(script);
    const holder = document.createElement("div");
    holder.innerHTML = `<img src="data:," onload="window.injected = 'handler'" alt="">`;
    document.body.appendChild(holder);
    // A timer given a text compiles it as eval would.
    (setTimeout as (code: string) => number)("window.injected = 'evaluated';");
  });
  await expect.poll(() => phone.log.filter((line) => line.startsWith("policy violation: ")).length).toBe(3);
  expect(await phone.page.evaluate(() => (window as { injected?: string }).injected)).toBeUndefined();
  expect(takePolicyViolations().map((line) => line.split(" ")[2]).sort()).toEqual(["script-src", "script-src-attr", "script-src-elem"]);
  await phone.context.close();
});
