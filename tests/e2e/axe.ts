import AxeBuilder from "@axe-core/playwright";
import { expect, settled, snap, type Phone } from "./fixtures";

// The accessibility check of what a phone shows: axe-core over the page, where
// anything critical or serious fails the test with each finding listed.

const blocking = new Set(["critical", "serious"]);

/** Checks the visible screen and leaves its screenshot under the name. */
export async function checkScreen(phone: Phone, name: string): Promise<void> {
  await settled(phone);
  const { violations } = await new AxeBuilder({ page: phone.page }).analyze();
  const findings = violations
    .filter((violation) => blocking.has(violation.impact ?? ""))
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.impact} ${violation.id}: ${node.target.join(" ")} — ${node.failureSummary?.replace(/\s+/g, " ") ?? violation.help}`),
    );
  await snap(phone, name);
  expect.soft(findings, `accessibility findings on ${name}`).toEqual([]);
}
