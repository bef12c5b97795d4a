// A stand-in for platform/kit in unit tests: the screen kit itself needs a real
// browser. Tests replace the kit with it through, from a folder under app/src,
// `vi.mock("../platform/kit", () => import("../testing/fake-kit"))` and set the state.
import { vi } from "vitest";

/**
 * Keeps the screen kit's state in the plain fields of one shared object, so a test can set or read
 * it directly while the code under test goes through the exported functions. Page functions work
 * on `pages`, whose last element is the top screen; menu, popover and dialog functions change the
 * flags and sets beside it. Showing and hiding popovers also sends bubbling events through the
 * document, which is how handlers registered by id hear of them. The state lives as long as the
 * module, so cases start alike only if resetFakeKit runs before them.
 */
export const fakeKit = {
  pages: [] as HTMLElement[],
  menus: { left: false, right: false },
  rightMenuRemoved: false,
  popoversShown: new Set<string>(),
  alertShowing: false,
  dialogsShown: new Set<string>(),
};

/** A page element as the navigator would hold it. */
export function fakePage(name: string, markup = ""): HTMLElement {
  const page = document.createElement("ons-page");
  page.setAttribute("data-screen", name);
  page.innerHTML = markup;
  return page;
}

/**
 * Names run from bottom to top: resetFakeKit("home", "settings") leaves stackSize() at 2 and
 * topName() at "settings", and no names leave an empty stack. The fields are replaced on the same
 * object, so importers of `fakeKit` see the new state.
 */
export function resetFakeKit(...stack: string[]): void {
  fakeKit.pages = stack.map((name) => fakePage(name));
  fakeKit.menus = { left: false, right: false };
  fakeKit.rightMenuRemoved = false;
  fakeKit.popoversShown = new Set();
  fakeKit.alertShowing = false;
  fakeKit.dialogsShown = new Set();
  // Forgets the recorded calls of every mock, also those made outside this module, but keeps the
  // implementations passed to `vi.fn`.
  vi.clearAllMocks();
}

export const ons = {
  ready: vi.fn((callback: () => void) => callback()),
  disableDeviceBackButtonHandler: vi.fn(),
};

export const screenName = (page: Element | null | undefined) => page?.getAttribute("data-screen") ?? "";
export const alertDialog = vi.fn((_title: string, _message: string) => Promise.resolve());
/**
 * Resolves to null unless the test gives the mock another result, so a case about entered text
 * must supply it first.
 */
export const promptDialog = vi.fn((_title: string, _message: string, _options?: { buttonLabel?: string; initial?: string; inputType?: string }) =>
  Promise.resolve<string | null>(null),
);
export const choiceDialog = vi.fn((_title: string, _message: string, _labels: string[]) => Promise.resolve(0));
export const pushPage = vi.fn((name: string, _options?: object) => {
  const page = fakePage(name);
  fakeKit.pages.push(page);
  return Promise.resolve(page);
});
/** As the navigator: the page uncovered. */
export const popPage = vi.fn((_options?: object) => {
  // Popping the last page leaves the stack empty, and the promise then resolves to undefined
  // despite the cast.
  fakeKit.pages.pop();
  return Promise.resolve(fakeKit.pages[fakeKit.pages.length - 1] as HTMLElement);
});
export const replacePage = vi.fn((name: string, _options?: object) => {
  const page = fakePage(name);
  // Swaps the top page for the new one; on an empty stack nothing is removed and the page becomes
  // the only one.
  fakeKit.pages.splice(-1, 1, page);
  return Promise.resolve(page);
});
export const loadRoot = vi.fn((name: string, _options?: { closeMenu?: boolean; animate?: boolean }) => {
  const page = fakePage(name);
  // Assigns a new array, so a reference to `fakeKit.pages` taken earlier still holds the old
  // stack. The options have no effect here: an open menu stays open.
  fakeKit.pages = [page];
  return Promise.resolve(page);
});
export const stackSize = () => fakeKit.pages.length;
export const topPage = () => fakeKit.pages[fakeKit.pages.length - 1] ?? null;
export const topName = () => screenName(topPage());
export const menuOpen = (which: "left" | "right") => fakeKit.menus[which];
export const openMenu = vi.fn((which: "left" | "right") => {
  fakeKit.menus[which] = true;
});
export const closeMenu = vi.fn((which: "left" | "right") => {
  fakeKit.menus[which] = false;
});
export const toggleMenu = vi.fn((which: "left" | "right") => {
  fakeKit.menus[which] = !fakeKit.menus[which];
});
export const removeRightMenu = vi.fn(() => {
  fakeKit.rightMenuRemoved = true;
});
export const buildRightMenu = vi.fn(() => {
  const template = document.querySelector<HTMLTemplateElement>("#menu2 template");
  // The template gives way to a copy of its own content, so a second call finds no template and
  // changes nothing.
  if (template) template.replaceWith(document.importNode(template.content, true));
});
export const onRightMenuOpen = vi.fn();
export const onFirstLeftMenuOpen = vi.fn();
/**
 * The handler is only recorded, not called; a test that wants to fire it takes it from the mock's
 * calls.
 */
export const onNavigatorChange = vi.fn((_handler: () => void) => undefined);
export const afterPop = vi.fn((_handler: () => void) => undefined);
export const popoverContent = (id: string) => {
  const element = document.getElementById(id);
  return element?.querySelector<HTMLElement>(".popover__content") ?? element;
};
export const popoverShown = (id: string) => fakeKit.popoversShown.has(id);
export const dialogShown = (id: string) => fakeKit.dialogsShown.has(id);
export const showPopover = vi.fn((id: string, _anchor: Element) => {
  // Sent before the id is added, so a `preshow` handler still sees popoverShown(id) as false. An
  // id without an element sends no event but counts as shown.
  document.getElementById(id)?.dispatchEvent(new Event("preshow", { bubbles: true }));
  fakeKit.popoversShown.add(id);
});
export const hidePopover = vi.fn((id: string) => {
  // `delete` returns false for a popover that is not shown, so hiding it again sends no second
  // `posthide`.
  if (!fakeKit.popoversShown.delete(id)) return;
  document.getElementById(id)?.dispatchEvent(new Event("posthide", { bubbles: true }));
});
export const placePopover = vi.fn((_id: string) => undefined);
export const alertShowing = () => fakeKit.alertShowing;
export const overlayShown = () => fakeKit.alertShowing || fakeKit.popoversShown.size > 0 || fakeKit.dialogsShown.size > 0;
export const showDialog = vi.fn((id: string) => {
  fakeKit.dialogsShown.add(id);
});
export const hideDialog = vi.fn((id: string) => {
  fakeKit.dialogsShown.delete(id);
});
export const afterPopoverHides = (id: string, handler: () => void) =>
  document.addEventListener("posthide", (event) => {
    // Listening on the document lets the popover be created or replaced after registration. The id
    // check drops events of other popovers, and the handler runs at every hide, not just the
    // first.
    if ((event.target as Element | null)?.id === id) handler();
  });
export const beforePopoverShows = (id: string, handler: () => void) =>
  document.addEventListener("preshow", (event) => {
    if ((event.target as Element | null)?.id === id) handler();
  });

// A fake tab bar holds its ons-tab elements and, in the same order, its tab pages as ons-page children.
const tabHandlers = new WeakMap<Element, ((index: number, page: HTMLElement | null) => void)[]>();
export const onTabChange = (tabbar: Element, handler: (index: number, page: HTMLElement | null) => void) => {
  // Stores a new array instead of extending the old one, so a handler added during changeTab first
  // runs at the next change.
  tabHandlers.set(tabbar, [...(tabHandlers.get(tabbar) ?? []), handler]);
};
/** A tab change as the tab bar makes it when a tab is tapped or swiped to. */
export function changeTab(tabbar: Element, index: number): void {
  // `:scope >` counts direct children only, so pages nested inside a tab page don't shift the
  // index. Past the last page the handlers still run, with null.
  const page = tabbar.querySelectorAll<HTMLElement>(":scope > ons-page")[index] ?? null;
  for (const handler of tabHandlers.get(tabbar) ?? []) handler(index, page);
}
