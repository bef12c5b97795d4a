// The communities' taps and their opener.
import "./groups.css";
import { onAction, pageOf } from "../../platform/actions";
import { pushScreen } from "../../platform/screens";
import { opens, provide } from "../../platform/openers";
import { ACCEPT_JOIN, answerRequest, EDIT_GROUP, followMembership, JOIN_GROUP, LEAVE_GROUP, loadgroup, loadgroupmembers, NOTIFY_OFF, NOTIFY_ON, OPEN_MEMBER, OPEN_MEMBERS, REFUSE_JOIN, switchGroup } from "./community";
import { editgroup, SAVE_GROUP, savegroup } from "./form";
import { OPEN_CATEGORY, SEARCH_GROUPS, searchgroup } from "./overview";
import { groupRequests as requests } from "./requests";
import { OPEN_GROUP } from "./screen";

/**
 * Connects the data-action values set by the communities' screens to the functions that handle
 * them, and provides the opener through which a community is shown. Handlers take their ids from
 * the tapped element's data attributes, and most that lead to another view push a new screen for
 * it. It has to run before taps on these screens can have an effect.
 */
export function startGroups(): void {
  provide("group", (id) => loadgroup(id, pushScreen("data")));
  onAction(OPEN_GROUP, (row) => opens.group(row.dataset.group ?? ""));
  onAction(OPEN_CATEGORY, (row) => searchgroup(row.dataset.cat ?? "0", "", pushScreen("data")));
  onAction(SEARCH_GROUPS, (button) => {
    // A missing page or input gives an empty word.
    const word = pageOf(button)?.querySelector<HTMLInputElement>(".groupsearch")?.value ?? "";
    searchgroup("0", word, pushScreen("data"));
  });
  onAction(JOIN_GROUP, (button) => {
    // The count and the buttons both change at once; the request leaves from switchGroup.
    followMembership(button, true);
    switchGroup(button, "groupleave", requests.join);
  });
  onAction(LEAVE_GROUP, (button) => {
    followMembership(button, false);
    switchGroup(button, "groupjoin", requests.leave);
  });
  onAction(NOTIFY_ON, (button) => switchGroup(button, "groupnotdis", requests.notificationsOn));
  onAction(NOTIFY_OFF, (button) => switchGroup(button, "groupnotena", requests.notificationsOff));
  onAction(EDIT_GROUP, (button) => editgroup(button.dataset.group ?? "", pushScreen("data")));
  onAction(OPEN_MEMBERS, (row) => loadgroupmembers(row.dataset.group ?? "", pushScreen("data")));
  onAction(ACCEPT_JOIN, (button) => answerRequest(button, true));
  onAction(REFUSE_JOIN, (button) => answerRequest(button, false));
  onAction(OPEN_MEMBER, (row) => opens.profile(row.dataset.user ?? ""));
  onAction(SAVE_GROUP, (button) => {
    // The form is read from the button's own page. A new community's button has no group id, and
    // the undefined passed on makes savegroup create.
    const page = pageOf(button);
    if (page) savegroup(page, button.dataset.group, (id, into) => loadgroup(id, into));
  });
}
