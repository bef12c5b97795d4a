// The new-blog screen: its entry is sent as typed, and the new entry opens above it.
import { fields, text } from "../../../../protocol/reader";
import { serviceJson } from "../../platform/http";
import { onAction, pageOf } from "../../platform/actions";
import { opens } from "../openers";
import { blogRequests } from "./requests";

const addReply = fields({ id: text });

/** Sends the screen's title and text; a failed request leaves the screen as it is, to be sent again. */
export function addblog(page: HTMLElement): Promise<void> {
  const title = page.querySelector<HTMLInputElement>(".addblogtitle")?.value ?? "";
  const body = page.querySelector<HTMLTextAreaElement>(".addblogbody")?.value ?? "";
  return serviceJson(blogRequests.add(title, body), addReply).then(
    (reply) => opens.blog(reply.id),
    (error: unknown) => console.log("addblog: failed", error),
  );
}

export function bindAddBlogActions(): void {
  onAction("addblog", (button) => {
    const page = pageOf(button);
    if (page) void addblog(page);
  });
}
