// Test fixtures for the profile area: a profile screen built from its
// templates the way the fake kit's tab bar holds it, and a service that
// answers by request address and records every address asked.
import { vi } from "vitest";
import { configureRequests } from "../platform/http";
import { fakeKit } from "./fake-kit";
import datas from "../social/profile/screens/datas.html?raw";
import profile from "../social/profile/screens/profile.html?raw";
import profiledata from "../social/profile/screens/profiledata.html?raw";

export const BASE = "https://service.test/";
export const TOKEN = "tok";

const inner = (markup: string) => markup.replace(/^\s*<ons-page[^>]*>/, "").replace(/<\/ons-page>\s*$/, "");

function tabPage(name: string, markup: string): HTMLElement {
  const page = document.createElement("ons-page");
  page.setAttribute("data-screen", name);
  page.innerHTML = inner(markup);
  return page;
}

/** Pushes a profile screen: its five tab pages sit in the tab bar, in tab order. */
export function pushProfileScreen(): HTMLElement {
  const page = tabPage("profile", profile);
  page.querySelector(".profiletabs")!.append(tabPage("profiledata", profiledata), ...[1, 2, 3, 4].map(() => tabPage("datas", datas)));
  fakeKit.pages.push(page);
  document.body.append(page);
  return page;
}

export type Replies = Record<string, unknown>;

/** Replies by the address without base and token; records the addresses asked without the base. */
export function fakeService(replies: Replies) {
  configureRequests(BASE, TOKEN);
  const asked: string[] = [];
  const fetch = vi.fn(async (address: string) => {
    const asking = String(address).slice(BASE.length);
    asked.push(asking);
    const key = asking.replace("&cookie=" + TOKEN, "");
    const reply = replies[key];
    return reply === undefined ? new Response("", { status: 404 }) : Response.json(reply);
  });
  vi.stubGlobal("fetch", fetch);
  return asked;
}

export const OWN_PROFILE = "api/user.php?info=1&adinfo=1&groups=1";

/** The text of an element with a blank between its parts, as a reader sees them apart. */
function spacedText(node: Node): string {
  if (node.nodeType !== Node.ELEMENT_NODE) return node.textContent ?? "";
  return Array.from(node.childNodes).map(spacedText).join(" ");
}

/** The texts of the visible elements the selector finds. */
export function visibleTexts(page: ParentNode, selector: string): string[] {
  return Array.from(page.querySelectorAll<HTMLElement>(selector))
    .filter((row) => row.style.display !== "none")
    .map((row) => spacedText(row).replace(/\s+/g, " ").trim());
}
