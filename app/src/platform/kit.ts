// The screen kit: navigator, side menus, popovers and dialogs. Every screen
// lives in the one navigator `myNavigator` inside the splitter `menu3`; loading
// a root screen resets that navigator to a fresh stack.
import ons from "onsenui/esm";
import "onsenui/esm/elements/ons-splitter";
import "onsenui/esm/elements/ons-splitter-side";
import "onsenui/esm/elements/ons-splitter-content";
import "onsenui/esm/elements/ons-splitter-mask";
import "onsenui/esm/elements/ons-navigator";
import "onsenui/esm/elements/ons-page";
import "onsenui/esm/elements/ons-toolbar";
import "onsenui/esm/elements/ons-toolbar-button";
import "onsenui/esm/elements/ons-back-button";
import "onsenui/esm/elements/ons-button";
import "onsenui/esm/elements/ons-icon";
import "onsenui/esm/elements/ons-list";
import "onsenui/esm/elements/ons-list-item";
import "onsenui/esm/elements/ons-list-header";
import "onsenui/esm/elements/ons-popover";
import "onsenui/esm/elements/ons-alert-dialog";
import "onsenui/esm/elements/ons-dialog";
import "onsenui/esm/elements/ons-alert-dialog-button";
import "onsenui/esm/elements/ons-progress-circular";
import "onsenui/esm/elements/ons-pull-hook";
import "onsenui/esm/elements/ons-switch";
import "onsenui/esm/elements/ons-fab";
import "onsenui/esm/elements/ons-speed-dial";
import "onsenui/esm/elements/ons-speed-dial-item";
import "onsenui/esm/elements/ons-tabbar";
import "onsenui/esm/elements/ons-tab";
import { htmlencode } from "./markup";
import { guardTouchMouse } from "./touchmouse";

export { ons };

// Before the kit makes its first detector, at its ready time.
const detectorState = (ons as unknown as { GestureDetector?: { event?: { preventMouseEvents: boolean } } }).GestureDetector?.event;
if (detectorState) guardTouchMouse(detectorState);

type Navigator = HTMLElement & {
  pushPage(page: string, options?: object): Promise<HTMLElement>;
  popPage(options?: object): Promise<HTMLElement>;
  replacePage(page: string, options?: object): Promise<HTMLElement>;
  resetToPage(page: string, options?: object): Promise<HTMLElement>;
  pages: HTMLElement[];
  topPage: HTMLElement | null;
};

type Side = HTMLElement & {
  open(options?: object): Promise<unknown>;
  close(options?: object): Promise<unknown>;
  toggle(options?: object): Promise<unknown>;
  isOpen: boolean;
};

type Popover = HTMLElement & {
  show(target: Element | string, options?: object): Promise<unknown>;
  hide(options?: object): Promise<unknown>;
  visible: boolean;
};

export function navigator(): Navigator {
  return document.getElementById("myNavigator") as Navigator;
}

/** The screen name of a page: the template it was made from. */
export function screenName(page: Element | null | undefined): string {
  return page?.getAttribute("data-screen") ?? "";
}

export function pushPage(name: string, options: object = {}): Promise<HTMLElement> {
  return navigator().pushPage(name, options);
}

export function popPage(options: object = {}): Promise<HTMLElement> {
  return navigator().popPage(options);
}

export function replacePage(name: string, options: object = {}): Promise<HTMLElement> {
  return navigator().replacePage(name, options);
}

export function stackSize(): number {
  return navigator().pages.length;
}

export function topPage(): HTMLElement | null {
  return navigator().topPage;
}

export function topName(): string {
  return screenName(topPage());
}

/** Loads a root screen into the content area: a fresh stack. */
export function loadRoot(name: string, options: { closeMenu?: boolean; animate?: boolean } = {}): Promise<HTMLElement> {
  if (options.closeMenu) closeMenu("left");
  return navigator().resetToPage(name, { animation: options.animate ? "fade" : "none" });
}

function side(which: "left" | "right"): Side | null {
  return document.getElementById(which === "left" ? "menu" : "menu2") as Side | null;
}

export function openMenu(which: "left" | "right"): void {
  void side(which)?.open();
}

/** Closes the menu; one still sliding open or shut is closed once its motion ends. */
export function closeMenu(which: "left" | "right", retries = 10): void {
  const menu = side(which);
  if (!menu) return;
  Promise.resolve(menu.close()).catch(() => {
    if (retries > 0) setTimeout(() => closeMenu(which, retries - 1), 100);
  });
}

export function toggleMenu(which: "left" | "right"): void {
  void side(which)?.toggle();
}

export function menuOpen(which: "left" | "right"): boolean {
  return side(which)?.isOpen ?? false;
}

/** The right menu exists only for a signed-in user. */
export function removeRightMenu(): void {
  side("right")?.remove();
}

/**
 * Builds the right menu's content from its template, kept out of the page so
 * that the kit does not build it at every start that removes the menu. The
 * copy is made in this document: the kit's elements come alive only there.
 */
export function buildRightMenu(): void {
  const template = side("right")?.querySelector("template");
  if (template) template.replaceWith(document.importNode(template.content, true));
}

export function onRightMenuOpen(handler: () => void): void {
  side("right")?.addEventListener("preopen", handler);
}

/** Runs the handler once, as the left menu first starts to open. */
export function onFirstLeftMenuOpen(handler: () => void): void {
  side("left")?.addEventListener("preopen", handler, { once: true });
}

/** Runs the handler after every pop of the navigator, once the screen below is back on top. */
export function afterPop(handler: () => void): void {
  navigator().addEventListener("postpop", handler);
}

/** Runs the handler after every push and every pop of the navigator. */
export function onNavigatorChange(handler: () => void): void {
  navigator().addEventListener("postpush", handler);
  navigator().addEventListener("postpop", handler);
}

function popover(id: string): Popover | null {
  return document.getElementById(id) as Popover | null;
}

/** Popovers whose showing animation is still running; hiding one must wait for it. */
const showing = new Map<string, Promise<unknown>>();

export function showPopover(id: string, anchor: Element): void {
  const element = popover(id);
  // A tap beside the popover while it opens would start the kit's hide in the
  // middle of its show; the two then undo each other and leave the popover
  // stuck open. Such a tap closes it once it is open.
  const cancelable = element?.hasAttribute("cancelable") ?? false;
  const mask = element?.querySelector(".popover-mask");
  const closeWhenShown = () => hidePopover(id);
  if (cancelable) {
    element?.removeAttribute("cancelable");
    mask?.addEventListener("click", closeWhenShown);
  }
  const shown = Promise.resolve(element?.show(anchor))
    .catch(() => undefined)
    .then(() => {
      if (!cancelable) return;
      element?.setAttribute("cancelable", "");
      mask?.removeEventListener("click", closeWhenShown);
    });
  showing.set(id, shown);
  void shown.then(() => {
    if (showing.get(id) === shown) showing.delete(id);
  });
}

/** Where a popover's own content goes: the kit wraps the children of a popover into its frame. */
export function popoverContent(id: string): HTMLElement | null {
  const element = popover(id);
  return element?.querySelector<HTMLElement>(".popover__content") ?? element;
}

/** Places a shown popover again by its anchor, after its content has changed size. */
export function placePopover(id: string): void {
  const element = popover(id);
  const direction = element?.getAttribute("direction");
  // The kit places a popover afresh whenever its direction is set.
  if (element && direction) element.setAttribute("direction", direction);
}

export function hidePopover(id: string): void {
  void (showing.get(id) ?? Promise.resolve())
    .then(() => popover(id)?.hide())
    .catch(() => undefined);
}

/** Shown or opening: the kit marks a popover visible only once its opening animation ends. */
export function popoverShown(id: string): boolean {
  return showing.has(id) || (popover(id)?.visible ?? false);
}

/** Some popover, dialog or alert is showing, or a popover is opening. */
export function overlayShown(): boolean {
  if (showing.size > 0) return true;
  return Array.from(document.querySelectorAll<HTMLElement & { visible?: boolean }>("ons-popover, ons-dialog, ons-alert-dialog")).some(
    (element) => element.visible === true,
  );
}

type Dialog = HTMLElement & { show(options?: object): Promise<unknown>; hide(options?: object): Promise<unknown> };

export function showDialog(id: string): void {
  void (document.getElementById(id) as Dialog | null)?.show()?.catch(() => undefined);
}

export function dialogShown(id: string): boolean {
  return (document.getElementById(id) as (Dialog & { visible?: boolean }) | null)?.visible === true;
}

export function hideDialog(id: string): void {
  void (document.getElementById(id) as Dialog | null)?.hide()?.catch(() => undefined);
}

/** A modal alert with a title and a plain-text message. */
export function alertDialog(title: string, message: string): Promise<unknown> {
  return ons.notification.alert({ title: htmlencode(title), message: htmlencode(message), buttonLabel: "OK", animation: "none" });
}

/** A modal question with several answers, none of them a way out; answers the index of the one tapped. */
export async function choiceDialog(title: string, message: string, labels: string[]): Promise<number> {
  const answer = await ons.notification.confirm({
    title: htmlencode(title),
    message: htmlencode(message),
    buttonLabels: labels.map(htmlencode),
    primaryButtonIndex: labels.length - 1,
    cancelable: false,
    animation: "none",
  } as never);
  return Number(answer);
}

export interface PromptOptions {
  /** The label of the answering button; "OK" when absent. */
  buttonLabel?: string;
  /** The text the input starts with. */
  initial?: string;
  /** "password" hides what is typed. */
  inputType?: "text" | "password";
}

/** A prompt; answers the entered text, or null when cancelled. */
export async function promptDialog(title: string, message: string, options: PromptOptions = {}): Promise<string | null> {
  const answer = await ons.notification.prompt({
    title: htmlencode(title),
    message: htmlencode(message),
    buttonLabels: ["Peruuta", htmlencode(options.buttonLabel ?? "OK")],
    // The kit writes the initial text into the input's markup as it stands.
    defaultValue: htmlencode(options.initial ?? ""),
    inputType: options.inputType ?? "text",
    primaryButtonIndex: 1,
    cancelable: true,
    animation: "none",
  } as never);
  return typeof answer === "string" ? answer : null;
}

export function alertShowing(): boolean {
  return Array.from(document.querySelectorAll<HTMLElement & { visible?: boolean }>("ons-alert-dialog")).some(
    (dialog) => dialog.visible === true,
  );
}

/** Runs the handler before a tab of the tab bar shows, with the tab's index and page. */
export function onTabChange(tabbar: Element, handler: (index: number, page: HTMLElement | null) => void): void {
  tabbar.addEventListener("prechange", (event) => {
    if (event.target !== tabbar) return;
    const change = event as Event & { index: number; tabItem?: { pageElement?: HTMLElement | null } };
    handler(change.index, change.tabItem?.pageElement ?? null);
  });
}

/** Runs the handler each time the popover has finished hiding. */
export function afterPopoverHides(id: string, handler: () => void): void {
  document.addEventListener("posthide", (event) => {
    if ((event.target as Element | null)?.id === id) handler();
  });
}

/** Runs the handler each time the popover is about to show. */
export function beforePopoverShows(id: string, handler: () => void): void {
  document.addEventListener("preshow", (event) => {
    if ((event.target as Element | null)?.id === id) handler();
  });
}
