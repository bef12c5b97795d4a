// The new-blog screen: its entry is sent as typed, and the new entry opens above it.
import { fields, optional, text } from "../../../../protocol/reader";
import { serviceReplyJson } from "../../platform/http";
import { onAction, pageOf } from "../../platform/actions";
import { alert } from "../../platform/alert";
import { opens } from "../../platform/openers";
import { blogRequests } from "./requests";
import { logLine } from "../../platform/log";

// The new entry's id, or why the service refused it.
const addReply = fields({ id: optional(text), error: optional(text) });

/**
 * Sends the screen's title and text. A refusal shows its reason in the "Virhe"
 * alert; a refused or failed entry leaves the screen as it is, to be sent again.
 */
export function addblog(page: HTMLElement): Promise<void> {
  const title = page.querySelector<HTMLInputElement>(".addblogtitle")?.value ?? "";
  const body = page.querySelector<HTMLTextAreaElement>(".addblogbody")?.value ?? "";
  return serviceReplyJson(blogRequests.add(title, body), addReply).then(
    (reply) => {
      if (reply.error !== undefined) alert(reply.error);
      else if (reply.id !== undefined) opens.blog(reply.id);
      else logLine("blogs", "addblog reply has no id");
    },
    (error: unknown) => logLine("blogs", "addblog failed", error),
  );
}

export function bindAddBlogActions(): void {
  onAction("addblog", (button) => {
    const page = pageOf(button);
    if (page) void addblog(page);
  });
}
