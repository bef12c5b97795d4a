// Test fixtures of the pictures area: a recorded service answering by
// address, and screens made from the real templates.
import { vi } from "vitest";
import { configureRequests } from "../platform/http";
import { fakeKit } from "./fake-kit";
import dataMarkup from "../shell/screens/data.html?raw";
import imageMarkup from "../social/pictures/screens/image.html?raw";

export const BASE = "https://service.test/";

export interface Sent {
  /** The address after the base: path and query. */
  address: string;
  body?: string;
}

/** What the service answers for one request: a reply (text or JSON), a status failure, or no connection. */
export type Reply = unknown;
export type Answer = (address: string) => Reply | Promise<Reply>;

export class Refused {
  constructor(
    readonly status = 403,
    /** What the service says with the refusal. */
    readonly body: unknown = "false",
  ) {}
}

export function fakeService(answer: Answer = () => "true") {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (address: string, init?: RequestInit) => {
    const request: Sent = { address: address.replace(BASE, "") };
    if (init?.body !== undefined) request.body = String(init.body);
    sent.push(request);
    const reply = await answer(request.address);
    if (reply instanceof Error) throw reply;
    const status = reply instanceof Refused ? reply.status : 200;
    const said = reply instanceof Refused ? reply.body : reply;
    const body = typeof said === "string" ? said : JSON.stringify(said);
    return { ok: status < 400, status, text: async () => body };
  });
  vi.stubGlobal("fetch", fetch);
  return { sent, addresses: () => sent.map((request) => request.address) };
}

/** A reply held back until the test lets it go. */
export function heldReply<T>() {
  let release!: (reply: T) => void;
  const reply = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

export function usePicturesRequests(): void {
  configureRequests(BASE, "tok");
}

function screen(markup: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  const page = holder.firstElementChild as HTMLElement;
  document.body.appendChild(page);
  return page;
}

/** Puts a screen made from its template on top of the fake navigator. */
export function pushScreen(name: "image" | "data"): HTMLElement {
  const page = screen(name === "image" ? imageMarkup : dataMarkup);
  fakeKit.pages.push(page);
  return page;
}

export const settle = (milliseconds = 0) => vi.advanceTimersByTimeAsync(milliseconds);
