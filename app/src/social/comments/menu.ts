// The comment menu: a long press on a comment that the viewer may remove
// opens a dialog with "Poista".
import { serviceText } from "../../platform/http";
import { hideDialog, showDialog, topPage } from "../../platform/kit";
import { commentRowOf } from "./form";
import { element } from "../../platform/elements";

export const MENU_DIALOG = "popcomment";
export const REMOVE_COMMENT = "comment-remove";

/** The comment the menu acts on. */
export const menu = { commentid: "" };

/** The comment id of the pressed element or of the nearest of its three closest ancestors carrying one. */
export function commentIdOf(pressed: Element | null): string | null {
  let element = pressed;
  for (let step = 0; element && step < 4; step++, element = element.parentElement) {
    const id = element.getAttribute("data-commentid");
    if (id) return id;
  }
  return null;
}

function menuDialog(): HTMLElement {
  const existing = document.getElementById(MENU_DIALOG);
  if (existing) return existing;
  // These two have always been drawn without the classes the kit gives them as they are made.
  const entry = element("ons-list-item", { replacingClassName: "popcommentremove", attributes: { tappable: "", "data-action": REMOVE_COMMENT }, text: "Poista" });
  const dialog = element("ons-dialog", { replacingClassName: "popcomment", attributes: { id: MENU_DIALOG, cancelable: "" }, children: [element("ons-list", { children: [entry] })] });
  document.body.append(dialog);
  return dialog;
}

export function popcomment(pressed: Element | null): void {
  const id = commentIdOf(pressed);
  if (!id) return;
  menu.commentid = id;
  menuDialog();
  showDialog(MENU_DIALOG);
}

/** Removes the comment; once the service has answered its row goes and the menu closes. */
export async function rmcomment(commentId: string): Promise<void> {
  const row = commentRowOf(topPage() ?? document, commentId);
  try {
    await serviceText({
      method: "POST",
      path: "inc/handler.php",
      bareX: true,
      form: [
        ["comment", commentId],
        ["profiili", row?.dataset.user ?? ""],
        ["rmcomment", "true"],
      ],
      token: "query-cookie",
    });
  } catch {
    return;
  }
  row?.remove();
  hideDialog(MENU_DIALOG);
}
