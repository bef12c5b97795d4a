// A voice message in a private conversation goes as a private message whose
// `image` "9" marks it as a recording; the conversation shows it when it next
// loads its messages.
import { serviceText } from "../../platform/http";

const PRIVATE_CONVERSATION = "2";

/** The partner's user id when the chat screen on top holds a private conversation; null otherwise. */
export function conversationPartner(): string | null {
  const stack = document.getElementById("myNavigator");
  const pages = Array.from(stack?.children ?? []).filter((page) => page.tagName === "ONS-PAGE");
  const top = pages[pages.length - 1];
  if (top?.getAttribute("data-screen") !== "chat") return null;
  const window = top.querySelector<HTMLElement>(".chatwindow");
  return window?.dataset.kind === PRIVATE_CONVERSATION && window.dataset.id ? window.dataset.id : null;
}

/** Sends the uploaded recording to the partner; true when the service took the request. */
export async function sendVoiceMessage(partner: string, name: string): Promise<boolean> {
  try {
    await serviceText({
      method: "POST",
      path: "api/messages.php",
      bareX: true,
      token: "query-cookie",
      form: [
        ["message", name],
        ["image", "9"],
        ["user", partner],
        ["send", "true"],
      ],
    });
    return true;
  } catch (error) {
    console.log("voice: private message failed", error);
    return false;
  }
}
