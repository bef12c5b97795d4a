// The questions area's openers and taps: the profile's "Kysy" tab and the
// data screen the notification centre opens for questions and answers.
import "./questions.css";
import { loadScreen, pushScreen } from "../../platform/screens";
import { provide } from "../../platform/openers";
import { bindAskActions } from "./actions";
import { asksContent, asksRequest, loadasks } from "./asks";

/** Pushes the data screen with a profile's questions; no reference: the own ones. */
export function openAsks(user = ""): void {
  loadScreen(pushScreen("data"), asksRequest(user), (page, reply) => {
    const title = page.querySelector(".datatitle");
    if (title) title.textContent = "Kysymykset";
    const content = page.querySelector(".datacontent");
    if (!content) return;
    content.textContent = "";
    content.append(asksContent(user, reply));
  });
}

export function startQuestions(): void {
  provide("asks", (user, area) => void loadasks(user, area));
  provide("askscreen", openAsks);
  bindAskActions();
}
