// The received hugs "Halit" in the data screen: each can be hugged back or
// removed. A tap changes its row at once; the service's answer is not read.
import { fields, listOf, oneOf, optional, text, textOrNumber, type Shape } from "../../../../protocol/reader";
import { onAction } from "../../platform/actions";
import { element } from "../../platform/elements";
import { emptyRow } from "../../platform/emptyline";
import { serviceJson, serviceReply } from "../../platform/http";
import { loadScreen, pushScreen, type ScreenTarget } from "../../platform/screens";
import { hugRequests } from "./requests";
import { logLine } from "../../platform/log";

/**
 * The service answers with either an error object or a list. The id and user have no default,
 * since the requests a tap sends are built from them; the other three fields fall back to an empty
 * string.
 */
const hugsReply = oneOf(
  fields({ error: text }),
  listOf(
    fields({
      id: textOrNumber,
      user: textOrNumber,
      thumb: optional(text, ""),
      timefrom: optional(text, ""),
      susername: optional(text, ""),
    }),
  ),
);

/**
 * Taking the error object out of the union leaves the array, and [number] picks the type of one
 * entry.
 */
type Hug = Exclude<Shape<typeof hugsReply>, { error: string }>[number];

function hugRow(hug: Hug): HTMLElement {
  const row = element("ons-list-item", "hugrow");
  row.dataset.hug = String(hug.id);
  const left = element("div", "left");
  const picture = element("img", "list-item__thumbnail hugthumb") as HTMLImageElement;
  picture.alt = "";
  // Without a thumb the img gets no src at all, but still holds its place in the row.
  if (hug.thumb) picture.src = hug.thumb;
  left.append(picture);
  const center = element("div", "center");
  const bar = element("div", "hugbar");
  // The ids travel on the button as data attributes because the handlers in bindHugActions get
  // only the tapped element, not the hug.
  const button = (action: string, label: string) => {
    const made = element("ons-button", "hugbutton", label);
    made.setAttribute("modifier", "quiet");
    made.dataset.action = action;
    made.dataset.hug = String(hug.id);
    made.dataset.user = String(hug.user);
    return made;
  };
  // These action names must stay the same as those registered in bindHugActions.
  bar.append(button("backflirt", "Halaa takaisin"), button("rmflirt", "Poista"));
  // The bar comes last, so the text that replaces it after hugging back lands under the name.
  center.append(element("div", "hugtime", hug.timefrom), element("div", "hugname", hug.susername), bar);
  row.append(left, center);
  return row;
}

function hugList(reply: Shape<typeof hugsReply>): HTMLElement {
  const list = element("ons-list", "huglist");
  // Array.isArray tells the two reply forms apart. An empty array needs its own row, as mapping it
  // would leave a blank list.
  if (Array.isArray(reply)) list.append(...(reply.length > 0 ? reply.map(hugRow) : [emptyRow("Ei halauksia")]));
  else list.append(element("ons-list-item", "hugrow hugerror", reply.error));
  return list;
}

/** Fills the data screen it was asked for with the received hugs. */
export function getflirts(into: ScreenTarget): void {
  loadScreen(
    into,
    serviceJson(hugRequests.received(), hugsReply),
    (page, reply) => {
      const title = page.querySelector(".datatitle");
      if (title) title.textContent = "Halit";
      const content = page.querySelector(".datacontent");
      if (!content) return;
      // The kit's elements come to life only through the insertion calls it watches (not replaceChildren).
      content.textContent = "";
      content.append(hugList(reply));
    },
    (error: unknown) => logLine("hugs", "getflirts failed", error),
  );
}

export function openHugs(): void {
  getflirts(pushScreen("data"));
}

/**
 * The catch keeps a failed request from becoming an unhandled rejection; the row stays as the tap
 * left it.
 */
function send(request: Parameters<typeof serviceReply>[0]): void {
  void serviceReply(request).catch(() => undefined);
}

export function bindHugActions(): void {
  onAction("backflirt", (button) => {
    const bar = button.closest(".hugbar");
    if (!bar) return;
    // The bar holds both buttons, so replacing it also takes Poista away: a hug answered here can
    // be neither answered again nor removed from this row.
    bar.replaceWith(element("div", "hugdone", "Halattu takaisin"));
    // The hug's id goes first and its sender second: hug 31 from user 5 is sent as
    // user=5&backflirt=31.
    send(hugRequests.back(button.dataset.hug ?? "", button.dataset.user ?? ""));
  });
  onAction("rmflirt", (button) => {
    const bar = button.closest(".hugbar");
    if (!bar) return;
    bar.remove();
    send(hugRequests.remove(button.dataset.hug ?? ""));
  });
}
