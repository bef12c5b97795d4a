// One community's screen: joining, leaving and the notification switch shown
// at once, the edit button for moderators, the member count leading to the
// members, and the comment wall; and the member list.
import { serviceJson, serviceText } from "../../platform/http";
import { loadScreen, type ScreenTarget } from "../../platform/screens";
import { element } from "../../platform/elements";
import { opens } from "../../platform/openers";
import { groupReply, membersReply, type Group } from "./record";
import { groupRequests } from "./requests";
import { failedScreen, fillContent, setTitle, TITLE_DELAY_MS } from "./screen";
import { logLine } from "../../platform/log";

/**
 * Draws a community's screen and its member list from the service's replies, and reacts to taps
 * before the service has answered. The bar's buttons are picked once from the reply, which also
 * leaves the community's type and the viewer's membership in data attributes; later taps work from
 * those attributes and the tapped button, not from the reply. Both loaders hand a request, a
 * drawing function and a failure function to loadScreen. A tap changes the screen first and then
 * sends its request; if that request fails, the failure is logged and the screen stays as changed.
 */
export const JOIN_GROUP = "group-join";
export const LEAVE_GROUP = "group-leave";
export const NOTIFY_ON = "group-notena";
export const NOTIFY_OFF = "group-notdis";
export const EDIT_GROUP = "group-edit";
export const OPEN_MEMBERS = "group-members";
export const OPEN_MEMBER = "group-member";
export const ACCEPT_JOIN = "group-accept";
export const REFUSE_JOIN = "group-refuse";

/**
 * Without an action no data-action is set, as for the waiting button, which only informs. The
 * community id goes on the button because the tap handlers read it from there.
 */
function button(text: string, action: string | undefined, className: string, id: string): HTMLElement {
  const made = element("ons-button", className, text);
  if (action) made.dataset.action = action;
  made.dataset.group = id;
  return made;
}

/**
 * Showing clears the inline display, so the stylesheet's own value applies again instead of a
 * fixed one. A missing element is passed over.
 */
function show(element: HTMLElement | null | undefined, shown: boolean): void {
  if (element) element.style.display = shown ? "" : "none";
}

function bar(id: string, group: Group): HTMLElement {
  const join = button("Liity", JOIN_GROUP, "groupjoin", id);
  const leave = button("Eroa", LEAVE_GROUP, "groupleave", id);
  const waiting = button("Odottaa", undefined, "groupwaiting", id);
  // Hidden up front, so that only the waiting rule below has to bring it back; a waiting viewer
  // then sees join, leave and waiting together.
  show(waiting, false);
  const on = button("Näytä ilmoitukset", NOTIFY_ON, "groupnotena", id);
  const off = button("Poista ilmoitukset", NOTIFY_OFF, "groupnotdis", id);
  // The first rule that holds decides.
  if (group.waiting) show(waiting, true);
  else if (group.member) show(join, false);
  else if (String(group.type) !== "2") show(leave, false);
  else {
    show(join, false);
    show(leave, false);
  }
  // One of the pair stays: "1" hides the button that turns notifications on, and any other value,
  // the empty default included, hides the one that turns them off.
  show(String(group.notifications) === "1" ? on : off, false);
  const joining = element("div", "groupjoining");
  joining.append(join, leave, waiting);
  const notifying = element("div", "groupnotifying");
  notifying.append(on, off);
  const made = element("div", "groupbar");
  made.append(joining, notifying);
  // Kept as text for followMembership: type 0 becomes "0", and membership "true" or "false".
  made.dataset.type = String(group.type);
  made.dataset.member = String(group.member);
  return made;
}

/** The member count after the viewer's own join or leave: an open community takes a joiner in at once, the others only a request. */
export function membersAfter(count: number, type: string, member: boolean, joining: boolean): { count: number; member: boolean } {
  // From a count of 3, a non-member joining type "0" gives 4 and membership, while joining type
  // "1" leaves 3 and no membership. Leaving as a member gives 2, with 0 as the floor; leaving as a
  // non-member, such as a waiting viewer, changes nothing.
  if (joining && !member && type === "0") return { count: count + 1, member: true };
  if (!joining && member) return { count: Math.max(0, count - 1), member: false };
  return { count, member };
}

const membersText = (count: number | string) => `Jäseniä: ${count}`;

/** The count row follows a join or leave as the buttons do, without waiting for the reply. */
export function followMembership(tapped: HTMLElement, joining: boolean): void {
  const bar = tapped.closest<HTMLElement>(".groupbar");
  // The count row is looked up under the bar's own parent, since loadgroup places the two side by
  // side. If either is missing, nothing changes.
  const shown = bar?.parentElement?.querySelector<HTMLElement>(".groupmemberscount");
  if (!bar || !shown) return;
  const after = membersAfter(Number(shown.dataset.count), bar.dataset.type ?? "", bar.dataset.member === "true", joining);
  // Membership is written back along with the count, so the next tap starts from this one's
  // result: from 3, a join, a leave and a join give 4, 3 and 4.
  bar.dataset.member = String(after.member);
  shown.dataset.count = String(after.count);
  const count = shown.querySelector("i");
  if (count) count.textContent = membersText(after.count);
}

export function loadgroup(id: string, into: ScreenTarget): void {
  loadScreen(into, serviceJson(groupRequests.group(id), groupReply), (page, group) => {
    const content: HTMLElement[] = [bar(id, group)];
    // The text "true" alone brings the edit button; "1" does not.
    if (group.moderator === "true") content.push(button("Muokkaa", EDIT_GROUP, "groupeditbutton", id));
    if (group.requests.length > 0) content.push(requestList(id, group.requests));
    const about = element("div", "groupabout");
    about.append(element("i", "groupcategory", group.category), element("div", "groupdesc", group.desc));
    const members = element("div", "groupmemberscount");
    members.append(element("i", "", membersText(group.memberscount)));
    // The bare number is kept beside the visible text, so a later tap can calculate from it
    // without parsing the Finnish label.
    members.dataset.count = String(group.memberscount);
    members.dataset.action = OPEN_MEMBERS;
    members.dataset.group = id;
    members.setAttribute("role", "button");
    content.push(about, members);
    // Filling empties the content area first, so it has to come before the comment wall is opened
    // on the same page.
    fillContent(page, ...content);
    setTitle(page, group.name);
    opens.comments(id, "0", "group", undefined, page);
  }, (error: unknown) => {
    logLine("groups", "loadgroup failed", error);
    failedScreen(into, "Yhteisö", "Yhteisöä ei voitu ladata");
  });
}

/** The join requests a moderator answers, each with its two buttons. */
function requestList(id: string, requests: Group["requests"]): HTMLElement {
  const list = element("ons-list", "grouprequests");
  list.append(element("ons-list-header", "groupheader", "Liittymispyynnöt"));
  for (const asker of requests) {
    const row = element("ons-list-item", "grouprequest");
    row.append(element("span", "grouprequestname", asker.susername));
    for (const [label, action] of [["Hyväksy", ACCEPT_JOIN], ["Hylkää", REFUSE_JOIN]] as const) {
      const answer = button(label, action, "grouprequestanswer", id);
      // The asker's id travels on the button; answerRequest takes both ids from the tapped
      // element.
      answer.dataset.user = String(asker.id);
      row.append(answer);
    }
    list.append(row);
  }
  return list;
}

/** Answers a join request: the row says so at once, and the request goes. */
export function answerRequest(tapped: HTMLElement, accepted: boolean): void {
  const row = tapped.closest<HTMLElement>(".grouprequest");
  const request = accepted ? groupRequests.accept : groupRequests.refuse;
  // Replacing the row's text removes both buttons, so the row offers no second answer. The tapped
  // button is detached by this but still holds the ids read on the next line.
  if (row) row.textContent = accepted ? "Pyyntö hyväksytty" : "Pyyntö hylätty";
  serviceText(request(tapped.dataset.group ?? "", tapped.dataset.user ?? "")).catch((error: unknown) => logLine("groups", "join request answer failed", error));
}

/** A switch of the bar: the tapped button hides, its pair shows, and the request goes; the reply is not read. */
export function switchGroup(tapped: HTMLElement, pairClass: string, request: typeof groupRequests.join): void {
  show(tapped, false);
  // The pair is searched beside the tapped button. Joining and notification buttons sit in
  // separate containers, so one switch leaves the other alone.
  show(tapped.parentElement?.querySelector<HTMLElement>(`.${pairClass}`), true);
  serviceText(request(tapped.dataset.group ?? "")).catch((error: unknown) => logLine("groups", "group switch failed", error));
}

export function loadgroupmembers(id: string, into: ScreenTarget): void {
  // Passing a function instead of a ready promise gives access to the page at the start, so the
  // title does not wait for the reply.
  loadScreen(into, (page) => {
    setTimeout(() => setTitle(page, "Yhteisön jäsenet"), TITLE_DELAY_MS);
    return serviceJson(groupRequests.members(id), membersReply);
  }, (page, members) => {
    const list = element("ons-list", "groupmemberlist");
    // People without an img get no row, and the empty line below depends on this filtered list,
    // not on the length of the reply.
    const shown = members.filter((member) => member.img);
    for (const member of shown) {
      const row = element("ons-list-item", "groupmember");
      row.setAttribute("tappable", "");
      row.dataset.action = OPEN_MEMBER;
      row.dataset.user = String(member.id);
      const thumb = element("img", { className: "groupmemberthumb", attributes: { alt: "", src: member.img?.thumb ?? "" } });
      row.append(thumb, element("span", "groupmembername", member.susername));
      list.append(row);
    }
    if (shown.length === 0) list.append(element("ons-list-item", "groupnomembers", "Ryhmässä ei jäseniä!"));
    fillContent(page, list);
  }, (error: unknown) => {
    logLine("groups", "loadgroupmembers failed", error);
    failedScreen(into, "Yhteisön jäsenet", "Jäseniä ei voitu ladata");
  });
}
