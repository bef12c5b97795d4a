// A picture or drawing sent in a private conversation: the private message
// send with the stored name as its text and the kind as `image`.
import { serviceText } from "../../platform/http";

export type PrivateImage = "1" | "2";

/** Rejects when the service cannot be reached or fails the request. */
export function sendPrivateMedia(partner: string, name: string, image: PrivateImage): Promise<string> {
  return serviceText({
    method: "POST",
    path: "api/messages.php",
    bareX: true,
    form: [["message", name], ["image", image], ["user", partner], ["send", "true"]],
    token: "query-cookie",
  });
}
