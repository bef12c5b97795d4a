// The partner's details in a match chat, shown in the bar above the chat
// window. The service may not have them the moment the room is entered, so a
// reply without an age is asked once more a second later.
import { constant, fields, oneOf, optional, text, type Shape } from "../../../protocol/reader";
import { serviceJson } from "../platform/http";
import { chatRequests } from "./requests";
import { chat } from "./state";
import { chatScreen } from "./lines/window";
import { logLine } from "../platform/log";

const RETRY_DELAY = 1000;
const NO_INFO = "Virhe 344!";

/** Null, or no age: the service has not got the details yet. */
const partnerReply = oneOf(
  constant(null),
  fields({ age: optional(text), sex: optional(text, ""), state: optional(text, ""), city: optional(text, ""), disabled: optional(text, "") }),
);

type PartnerInfo = NonNullable<Shape<typeof partnerReply>>;

function showInBar(text: string): void {
  const bar = chatScreen()?.elevator;
  if (!bar) return;
  // The details come from the service: shown as text, never as markup.
  bar.textContent = text;
  bar.hidden = false;
}

function partnerLine(info: PartnerInfo): string {
  return (info.age ?? "") + "v " + info.sex + " " + info.state + ", " + info.city;
}

/** Asks for the partner's details in the room just entered and shows them, unless the partner hides them. */
export function getinfo(room: string, user: string): void {
  // A reply that comes after the chat ended, or in a later chat, is not shown.
  const inRoom = () => chat.roomid[0] === room && chat.disconnected === 0;
  const ask = (again: boolean) => {
    serviceJson(chatRequests.getinfo(user, room), partnerReply).then(
      (info) => {
        if (!inRoom()) return;
        if (info?.age == null) {
          if (again) showInBar(NO_INFO);
          else
            setTimeout(() => {
              if (inRoom()) ask(true);
            }, RETRY_DELAY);
          return;
        }
        if (info.disabled !== "1") showInBar(partnerLine(info));
      },
      (error: unknown) => logLine("chat", "getinfo failed", error),
    );
  };
  ask(false);
}
