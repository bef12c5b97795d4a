import { onRightMenuOpen } from "../platform/kit";
import { bindPullHook } from "../platform/pullhook";
import { bindAnswerOperations } from "./answers";
import { notifications } from "./centre";

/** The centre of a signed-in user reloads as it opens, on a pull and on its refresh button. */
export function startNotificationCentre(): void {
  onRightMenuOpen(() => notifications());
  const pull = document.getElementById("notifpull");
  if (pull) bindPullHook(pull, (done) => notifications(undefined, done));
  document.getElementById("notifrefresh")?.addEventListener("click", () => notifications());
  bindAnswerOperations();
}
