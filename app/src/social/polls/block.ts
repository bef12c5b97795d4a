// The block of one poll: the creator's thumbnail and the question, then the
// option buttons until the viewer answers and the shares with bars after.
// Every text is set as text.
import { element } from "../../platform/elements";
import { isAnswered, type Poll, type Share } from "./record";

/**
 * These names tie the markup to its handlers: the blocks carry them in `data-action`, and
 * `startPolls` binds a handler to each. The handlers read the other data attributes set here, so
 * both ends must change together.
 */
export const ANSWER_POLL = "gallup-answer";
export const POLL_COMMENTS = "gallup-comments";
export const POLL_CREATOR = "gallup-creator";

/**
 * The creator's id travels in `data-user`, where the tap handler picks it up. A reply without a
 * user leaves it empty.
 */
function titleRow(poll: Poll): HTMLElement {
  const row = element("div", "galluptitle");
  const thumb = element("img", { className: "gallupthumb", attributes: { src: poll.thumb, alt: "", "data-action": POLL_CREATOR, "data-user": String(poll.user) } });
  row.append(thumb, element("div", "gallupquestion", poll.name));
  return row;
}

function shareRow(share: Share): HTMLElement {
  const row = element("div", "gallupshare");
  const line = element("small", "gallupsharename");
  const label = element("i", "", share.name);
  line.append(label, " ", element("b", "galluppercent", `${share.percent}%`));
  const bar = element("div", "gallupbar");
  // Only the bar is held to 0–100; the label keeps the number as sent. A share of 120 reads "120%"
  // beside a bar of 100%.
  bar.style.width = `${Math.max(0, Math.min(100, share.percent))}%`;
  row.append(line, bar);
  return row;
}

/**
 * `index` is the option's zero-based place in `poll.answers` and is sent as the answer, so tapping
 * the second option sends 1.
 */
function optionButton(poll: Poll, option: string, index: number): HTMLElement {
  const button = element("ons-button", "gallupoption", option);
  button.setAttribute("modifier", "large");
  button.setAttribute("data-action", ANSWER_POLL);
  button.setAttribute("data-gallup", String(poll.id));
  button.setAttribute("data-index", String(index));
  return button;
}

function commentsButton(poll: Poll): HTMLElement {
  const button = element("ons-button", "gallupcomments", `Katso kommentit (${poll.comments})`);
  button.setAttribute("modifier", "quiet");
  button.setAttribute("data-action", POLL_COMMENTS);
  button.setAttribute("data-gallup", String(poll.id));
  return button;
}

/** `withComments`: the list's blocks, and every block after answering, lead to the poll's own screen. */
export function pollBlock(poll: Poll, withComments: boolean): HTMLElement {
  const block = element("div", "gallupblock");
  // `answergallup` finds the blocks to replace by this attribute together with the class
  // `gallupblock`.
  block.setAttribute("data-gallup", String(poll.id));
  block.append(titleRow(poll));
  const options = element("div", "gallupanswers");
  if (isAnswered(poll)) {
    for (const share of poll.answers) if (typeof share !== "string") options.append(shareRow(share));
  } else {
    // `answers` may hold texts and shares alike by its type, so entries of the wrong kind are
    // passed over. The index still counts them, which keeps each button's number equal to its
    // place in the reply.
    poll.answers.forEach((option, index) => {
      if (typeof option === "string") options.append(optionButton(poll, option, index));
    });
  }
  block.append(options);
  if (withComments) block.append(commentsButton(poll));
  return block;
}
