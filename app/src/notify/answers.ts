import { serviceReply, serviceText } from "../platform/http";
import { onAction } from "../platform/actions";
import { firstBadgeNumber, setDatanumber } from "./badge";
import { entriesFrom, markedWith } from "./entries";
import { notifyState } from "./state";

// Answers to the requests inside notification bodies, and the deletion of a
// notification. The service's markup reaches them by `data-action` or by
// calling the globals of the same names.

type Answer = "friendAccept" | "friendDecline" | "rsAccept" | "rsDecline";

const answerTexts: Record<Answer, string> = {
  friendAccept: "Kaveri hyväksytty",
  friendDecline: "Kaveri hylätty",
  rsAccept: "Suhdepyyntö hyväksytty",
  rsDecline: "Suhdepyyntö hylätty",
};

/** The request's entries show the answer at once, whatever the service then says. */
function answer(operation: Answer, user: string): void {
  for (const element of entriesFrom(String(user))) element.textContent = answerTexts[operation];
  serviceReply({
    method: "POST",
    path: "api/handler.php",
    bareX: true,
    form: [["friend", user], [operation, "true"]],
    token: "query-cookie",
  }).catch(() => undefined);
}

export const friendAccept = (user: string): void => answer("friendAccept", user);
export const friendDecline = (user: string): void => answer("friendDecline", user);
export const rsAccept = (user: string): void => answer("rsAccept", user);
export const rsDecline = (user: string): void => answer("rsDecline", user);

/** Deletes one of the user's notifications; likes do not count in the badge. */
export async function rmnotification(id: string, kind: string): Promise<void> {
  let reply: string;
  try {
    // The token goes along so that the service deletes only the caller's own.
    reply = await serviceText({
      method: "POST",
      path: "api/handler.php",
      form: [["del", id], ["type", kind], ["rmnotification", "true"]],
      token: "query-cookie",
    });
  } catch {
    return;
  }
  if (reply.trim() !== "true") return;
  if (kind !== "plussa" && kind !== "bplussa") {
    // The count follows the badge, so the next screen change does not bring the deleted one back.
    setDatanumber(Math.max(0, (firstBadgeNumber() ?? notifyState.datanumber) - 1));
  }
  for (const element of markedWith(String(id) + String(kind))) element.remove();
}

const answers = { friendAccept, friendDecline, rsAccept, rsDecline };

export function bindAnswerOperations(): void {
  for (const [name, operation] of Object.entries(answers)) {
    onAction(name, (control) => operation(control.dataset.user ?? ""));
  }
  onAction("rmnotification", (control) => void rmnotification(control.dataset.id ?? "", control.dataset.kind ?? ""));
  Object.assign(window, { ...answers, rmnotification: (id: unknown, kind: unknown) => void rmnotification(String(id), String(kind)) });
}
