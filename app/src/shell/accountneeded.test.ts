// @vitest-environment happy-dom
import { beforeAll, beforeEach, expect, it, vi } from "vitest";
import { listenForActions } from "../platform/actions";
import { pushPage } from "../platform/kit";
import { resetFakeKit } from "../testing/fake-kit";
import { ACCOUNT_NEEDED, bindAccountNeeded, showAccountNeeded } from "./accountneeded";
import data from "./screens/data.html?raw";

// Vitest hoists this above the imports, so the code under test and the test share one fake kit,
// and `pushPage` below is the mock it calls.
vi.mock("../platform/kit", () => import("../testing/fake-kit"));

beforeAll(() => {
  listenForActions();
  bindAccountNeeded();
});
beforeEach(() => resetFakeKit("chatselect2"));

/**
 * Setting the body's markup detaches the previous test's screen and puts a fresh one in the
 * document, spinner included.
 */
function dataScreen(): HTMLElement {
  document.body.innerHTML = data;
  return document.body.querySelector<HTMLElement>('[data-screen="data"]')!;
}

it("says the screen needs an account in place of the spinner, under its own title", () => {
  const page = dataScreen();
  showAccountNeeded(page);
  expect(page.querySelector(".datatitle")!.textContent).toBe("Käyttäjät & mediat");
  // `textContent` joins the paragraph and the button with nothing between, so an exact match also
  // proves that nothing else is left in the content area.
  expect(page.querySelector(".datacontent")!.textContent).toBe(ACCOUNT_NEEDED + "Kirjaudu sisään");
  expect(page.querySelector(".spinner")).toBeNull();
});

it("fills the screen once it is in place, and a screen already gone not at all", async () => {
  const page = dataScreen();
  // A promise's executor runs at once, so `shown` is set before it is called below; the `!` tells
  // the type checker so.
  let shown!: (page: HTMLElement) => void;
  showAccountNeeded(new Promise<HTMLElement>((resolve) => (shown = resolve)));
  expect(page.querySelector(".spinner")).not.toBeNull();
  shown(page);
  await Promise.resolve();
  expect(page.querySelector(".accountneeded")).not.toBeNull();
  const gone = dataScreen();
  // The removed element keeps its nodes, so the query below can still tell whether a notice was
  // written into it.
  gone.remove();
  showAccountNeeded(gone);
  expect(gone.querySelector(".accountneeded")).toBeNull();
});

it("opens the sign-in screen from its button", () => {
  const page = dataScreen();
  showAccountNeeded(page);
  page.querySelector<HTMLElement>(".accountneededsignin")!.click();
  expect(vi.mocked(pushPage).mock.calls.map(([name]) => name)).toEqual(["login"]);
});
