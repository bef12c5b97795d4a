// The polls' taps and their opener.
import "./polls.css";
import { onAction, pageOf } from "../../platform/actions";
import { pushScreen } from "../../platform/screens";
import { opens, provide } from "../../platform/openers";
import { ANSWER_POLL, POLL_COMMENTS, POLL_CREATOR } from "./block";
import { ADD_OPTION, addgallup, CREATE_POLL, creategallup, REMOVE_OPTION, rmgallup } from "./form";
import { answergallup, loadgallup } from "./polls";

/**
 * Connects the `data-action` names in the poll markup to their handlers, which take their
 * arguments from the tapped element's data attributes.
 */
export function startPolls(): void {
  provide("gallup", (id) => loadgallup(id, pushScreen("data")));
  onAction(ANSWER_POLL, (button) => answergallup(button.dataset.gallup ?? "", Number(button.dataset.index)));
  // Goes through the opener provided above, so the poll lands on a newly pushed screen.
  onAction(POLL_COMMENTS, (button) => opens.gallup(button.dataset.gallup ?? ""));
  onAction(POLL_CREATOR, (thumb) => opens.profile(thumb.dataset.user ?? ""));
  onAction(ADD_OPTION, (button) => {
    const page = pageOf(button);
    if (page) addgallup(page);
  });
  onAction(REMOVE_OPTION, (button) => {
    const page = pageOf(button);
    if (page) rmgallup(button.dataset.option ?? "", page);
  });
  // `loadgallup` gets the form's own page instead of a pushed one, so the new poll replaces the
  // form.
  onAction(CREATE_POLL, (button) => creategallup(1, pageOf(button), (id, page) => loadgallup(id, page)));
}
