// The user action menu `popuser`: what the viewer may do with the user whose
// profile loaded last (`activeuser`). Its entries follow that profile's reply
// on every showing; an entry a tap has changed keeps its new text and does
// nothing more until a new profile reply arrives, when the menu starts fresh.
import { serviceReply, type ServiceRequest } from "../../platform/http";
import { hidePopover, popoverContent, promptDialog, topPage } from "../../platform/kit";
import { onAction } from "../../platform/actions";
import { hugRequests } from "../hugs/requests";
import { opens } from "../../platform/openers";
import { isZero, type ProfileReply } from "./reply";
import { activateProfileOf, profileState } from "./state";
import { element } from "../../platform/elements";

/**
 * Builds the popover's entries, decides from the loaded profile reply which of them show, and
 * sends the request a tap asks for. prepareUserMenu has to run first: it creates the list that the
 * tap handlers later look their entry up in. Two marks are shared between showing and tapping:
 * labelledFor holds the reply the texts were last reset for, and data-done on an item makes
 * further taps on it return early.
 */
export const USER_MENU = "popuser";

export type MenuEntry = "hug" | "addfriend" | "requested" | "rmfriend" | "cancelrequest" | "chat" | "blacklist" | "rmblacklist" | "report";

/**
 * The order here is the order on screen. The labels are also what a new reply restores after a tap
 * has changed them.
 */
const entries: { key: MenuEntry; label: string; tappable: boolean }[] = [
  { key: "hug", label: "Halaa", tappable: true },
  { key: "addfriend", label: "Lisää kaveriksi", tappable: true },
  { key: "requested", label: "Pyydetty kaveriksi", tappable: false },
  { key: "rmfriend", label: "Poista kavereista", tappable: true },
  { key: "cancelrequest", label: "Peruuta kaveripyyntö", tappable: true },
  { key: "chat", label: "Chattaa", tappable: true },
  { key: "blacklist", label: "Aseta mustalle listalle", tappable: true },
  { key: "rmblacklist", label: "Poista mustalta listalta", tappable: true },
  { key: "report", label: "Ilmoita käyttäjä", tappable: true },
];

/** Which entries show for a profile reply. */
export function menuVisibility(reply: ProfileReply): Record<MenuEntry, boolean> {
  // Starts with nearly everything shown; the branches below mostly take entries away.
  const shown: Record<MenuEntry, boolean> = {
    hug: !isZero(reply.flirt),
    addfriend: true,
    requested: true,
    rmfriend: true,
    cancelrequest: true,
    chat: true,
    blacklist: true,
    rmblacklist: true,
    report: true,
  };
  // A zero friend leaves addfriend, 2 leaves requested and cancelrequest, and other values leave
  // rmfriend and chat. String() lets the number 2 and the text "2" match alike.
  if (isZero(reply.friend)) {
    shown.rmfriend = shown.cancelrequest = shown.requested = shown.chat = false;
  } else if (String(reply.friend) === "2") {
    shown.rmfriend = shown.addfriend = shown.chat = false;
  } else {
    shown.addfriend = shown.cancelrequest = shown.requested = false;
  }
  // Can turn chat back on after the friend branches hid it, so it has to stay below them.
  if (isZero(reply.iamvip)) shown.chat = true;
  // One entry of the pair is hidden in either case, so adding and removing are not offered
  // together.
  if (isZero(reply.blacklist)) shown.rmblacklist = false;
  else shown.blacklist = false;
  return shown;
}

/**
 * Used both for the data-action attribute and for onAction; the two must agree or a tap finds no
 * handler.
 */
const actionOf = (key: MenuEntry) => "popuser-" + key;

/**
 * Creates the list once per popover content and reuses it afterwards. New items have empty labels
 * until prepareUserMenu fills them.
 */
function menuList(content: HTMLElement): HTMLElement {
  const existing = content.querySelector<HTMLElement>(".popusermenu");
  if (existing) return existing;
  const list = element("ons-list", { className: "popusermenu", children: [element("ons-list-header", { text: "Toiminnot" })] });
  for (const entry of entries) {
    const attributes = entry.tappable ? { tappable: "", "data-action": actionOf(entry.key) } : {};
    // The label sits in its own element: the kit lays out a list item's children once.
    list.append(element("ons-list-item", { className: "popuser-entry popuser-" + entry.key, attributes, children: [element("div", "center popuser-label")] }));
  }
  content.append(list);
  return list;
}

/**
 * Null while the popover has no content or its list is not built yet; callers then do nothing.
 */
const entryElement = (key: MenuEntry) => popoverContent(USER_MENU)?.querySelector<HTMLElement>(".popuser-" + key) ?? null;

function setLabel(item: HTMLElement, text: string): void {
  const label = item.querySelector(".popuser-label");
  if (label) label.textContent = text;
}

/**
 * Compared by identity, so a new reply object counts as new even when its fields are equal.
 */
let labelledFor: ProfileReply | null = null;

/** Sets the entries from the profile on the top screen; runs each time the menu is about to show. */
export function prepareUserMenu(): void {
  // Must come before profileState.reply is read, so that the menu follows the screen now on top.
  activateProfileOf(topPage());
  const content = popoverContent(USER_MENU);
  const reply = profileState.reply;
  if (!content || !reply) return;
  const list = menuList(content);
  // Compared before labelledFor is overwritten on the next line; the other way round no reply
  // would count as new.
  const fresh = labelledFor !== reply;
  labelledFor = reply;
  const shown = menuVisibility(reply);
  for (const entry of entries) {
    const item = list.querySelector<HTMLElement>(".popuser-" + entry.key);
    if (!item) continue;
    if (fresh) {
      setLabel(item, entry.label);
      delete item.dataset.done;
    }
    // Set on every showing, unlike the labels, which are reset only for a new reply.
    item.style.display = shown[entry.key] ? "" : "none";
  }
}

/**
 * Reads activeuser when the request is built, that is at the tap, not when the handlers are bound.
 */
const userRequest = (key: string): ServiceRequest => ({ method: "GET", path: "api/user.php", query: [[key, profileState.activeuser]], token: "query-cookie" });

function send(request: ServiceRequest): void {
  void serviceReply(request).catch(() => undefined);
}

/** Sends once (by default the entry's own request); the entry then reads its new text and does nothing more. */
function sendOnce(key: MenuEntry, doneLabel: string, request: ServiceRequest = userRequest(key)): void {
  const item = entryElement(key);
  if (!item || item.dataset.done) return;
  // Marked before the request leaves, so a quick second tap is stopped by the check above while
  // the first is still under way.
  item.dataset.done = "1";
  setLabel(item, doneLabel);
  send(request);
}

/**
 * Cannot use sendOnce, because the reason has to be asked for first. The entry is marked only
 * after the dialog is answered, so a viewer who cancels can report later.
 */
export async function report(): Promise<void> {
  const item = entryElement("report");
  if (!item || item.dataset.done) return;
  // Kept before the await: activeuser may change while the dialog is open, and the report must
  // name the user it was started for.
  const user = profileState.activeuser;
  hidePopover(USER_MENU);
  const reason = await promptDialog("Ilmoituksen syy", "Anna syy ilmoitukselle");
  if (reason === null) return;
  item.dataset.done = "1";
  setLabel(item, "Ilmoitettu");
  void serviceReply({ method: "GET", path: "api/user.php", query: [["report", user], ["reason", reason]], token: "query-cookie" }).catch(() => undefined);
}

export function bindUserMenuActions(): void {
  onAction(actionOf("hug"), () => sendOnce("hug", "Flirttattu", hugRequests.hug(profileState.activeuser)));
  onAction(actionOf("addfriend"), () => sendOnce("addfriend", "Kaveripyyntö lähetty"));
  onAction(actionOf("rmfriend"), () => sendOnce("rmfriend", "Kaveri poistettu"));
  // Sends the same rmfriend key as removing a friend, but through send, so this entry keeps its
  // text and can be tapped again.
  onAction(actionOf("cancelrequest"), () => send(userRequest("rmfriend")));
  onAction(actionOf("chat"), () => {
    hidePopover(USER_MENU);
    const shown = profileState.reply;
    // A missing name becomes an empty text, while a missing or empty picture address becomes
    // undefined.
    opens.conversation(String(profileState.activeuser), { name: shown?.username ?? "", picture: shown?.img?.src || undefined });
  });
  onAction(actionOf("blacklist"), () => sendOnce("blacklist", "Lisätty listalle"));
  onAction(actionOf("rmblacklist"), () => sendOnce("rmblacklist", "Poistettu listalta"));
  onAction(actionOf("report"), () => void report());
}
