import { existsSync } from "node:fs";
import { join } from "node:path";
import { escapeHtml } from "../common/escape";
import { chatMediaName, voiceMediaName } from "../media/files";
import { serviceOrigin } from "../media/addresses";
import type { FastifyRequest } from "fastify";
import type { MessageKind, PrivateMessage } from "../store/privateMessages";

// What a private message shows as. What people typed is always escaped; a
// picture, drawing or voice message is the service's own markup for the
// stored file, built from its stored name only.

/** Where each media kind's file lies under the media folder, as the upload servers store them. */
function storedPath(mediaRoot: string, kind: Exclude<MessageKind, 0>, name: string): string {
  return join(mediaRoot, kind === 9 ? "audio" : "chat", name);
}

/** The upload reply names a file the service has stored for that kind. */
export function isStoredMedia(mediaRoot: string, kind: Exclude<MessageKind, 0>, name: string): boolean {
  const shaped = kind === 9 ? voiceMediaName.test(name) : chatMediaName.test(name);
  return shaped && existsSync(storedPath(mediaRoot, kind, name));
}

/** A picture or drawing opens its picture page when tapped, as it does in a chat. */
function pictureLink(origin: string, name: string, picture: string): string {
  return `<a class="messagepicture" href="${origin}k/?v=${name}&amp;chat">${picture}</a>`;
}

/** A message as the conversation shows it. */
export function messageMarkup(request: FastifyRequest, message: PrivateMessage): string {
  const origin = serviceOrigin(request);
  switch (message.kind) {
    case 1:
      return pictureLink(origin, message.body, `<img class="messageimage" src="${origin}src/thumb/${message.body}" alt="Kuva">`);
    case 2:
      return pictureLink(origin, message.body, `<img class="messageimage messagedrawing" src="${origin}src/${message.body}" alt="Piirros">`);
    case 9:
      return `<audio class="messageaudio" controls preload="metadata" src="${origin}audio/${message.body}"></audio>`;
    default:
      return escapeHtml(message.body).replace(/\r?\n/g, "<br>");
  }
}

/** A message as a list names it: the text, or what kind of media it is. */
export function messageExcerpt(message: Pick<PrivateMessage, "kind" | "body">): string {
  switch (message.kind) {
    case 1:
      return "Kuva";
    case 2:
      return "Piirros";
    case 9:
      return "Ääniviesti";
    default:
      return escapeHtml(message.body);
  }
}
