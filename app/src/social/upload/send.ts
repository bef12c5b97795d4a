// Sending the new picture: the phone's file transfer posts it with its
// description and type; the reply is the new picture's id, or the service's
// refusal, a text beginning with 0. After a refusal or a failed transfer the
// button sends again.
import { bridge } from "../../platform/bridge";
import { requestAddress } from "../../platform/http";
import { replacePage } from "../../platform/kit";
import { opens } from "../../platform/openers";
import { chosenAddress, forgetChoice } from "./choose";
import { logLine } from "../../platform/log";
import { element } from "../../platform/elements";

export const IMG_UPLOAD = "imgupload";
export const NEW_UPLOAD = "addimg-new";

const sendButtonOf = (page: ParentNode) => page.querySelector<HTMLElement>(".addimgsend");
const messageOf = (page: ParentNode) => page.querySelector<HTMLElement>(".addimgmessage");

/** The file name the service is sent: the address's last path segment and ".jpg". */
export function uploadFileName(address: string): string {
  return (address.split("/").pop() ?? "") + ".jpg";
}

export function progressText(loaded: number, total: number): string {
  return "Lähetetään: " + Math.floor((loaded / total) * 100) + "%";
}

export function imgupload(page: ParentNode | null): void {
  const send = page && sendButtonOf(page);
  const address = page && chosenAddress(page);
  if (!page || !send || !address || send.getAttribute("data-action") !== IMG_UPLOAD) return;
  const title = page.querySelector<HTMLTextAreaElement>(".addimgtitle")?.value ?? "";
  const imagetype = page.querySelector<HTMLSelectElement>(".addimgtype")?.value ?? "0";
  // One press sends once.
  send.removeAttribute("data-action");
  const message = messageOf(page);
  if (message) message.textContent = "";
  const url = requestAddress({ method: "POST", path: "api/album.php", query: [["sendimage", 1]], token: "query-cookie" });
  bridge
    .uploadFile(
      address,
      url,
      { fileKey: "file", fileName: uploadFileName(address), mimeType: "text/plain", chunkedMode: false, params: { title, imagetype } },
      (loaded, total) => {
        if (total > 0) send.textContent = progressText(loaded, total);
      },
    )
    .then(
      (reply) => winupload(reply, page),
      (failure) => failupload(failure, page),
    );
}

/** The service's refusal without its leading 0, which is no word for the user. */
export function refusalText(reply: string): string {
  return reply.replace(/^\s*0+\s*/, "") || "Kuvan lähetys epäonnistui";
}

/** The send button as before the press, for another try. */
function sendAgain(page: ParentNode): void {
  const send = sendButtonOf(page);
  if (!send) return;
  send.textContent = "Lähetä!";
  send.setAttribute("data-action", IMG_UPLOAD);
}

export function winupload(reply: string, page: ParentNode): void {
  const message = messageOf(page);
  if (parseInt(reply, 10) === 0) {
    // The service will not take this file: the user chooses another, the description and type stay.
    if (message) message.textContent = refusalText(reply);
    forgetChoice(page);
    sendAgain(page);
    return;
  }
  const id = reply.trim();
  for (const part of page.querySelectorAll<HTMLElement>(".addimgpreview, .addimgtitle, .addimgtype")) part.style.display = "none";
  const send = sendButtonOf(page);
  if (send) {
    send.textContent = "Lähetä uusi kuva";
    send.setAttribute("data-action", NEW_UPLOAD);
  }
  const link = element("a", "addimgopen", "Siirry kuvaan tästä!");
  link.addEventListener("click", () => opens.image(id));
  message?.replaceChildren(element("div", { className: "addimgdone", children: ["Lähetys onnistui!", element("br"), link] }));
}

/** A failed transfer says so; the screen keeps its inputs, and the same picture can be sent again. */
export function failupload(failure: unknown, page: ParentNode): void {
  logLine("upload", "the transfer failed", failure);
  const message = messageOf(page);
  if (message) message.textContent = "Lähetys epäonnistui";
  sendAgain(page);
}

/** A fresh, empty new-picture screen in place of this one. */
export function newupload(): void {
  void replacePage("addimg");
}
