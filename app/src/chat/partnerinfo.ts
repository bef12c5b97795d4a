// The partner's details in a match chat, shown in the bar above the chat
// window. The service may not have them the moment the room is entered, so a
// reply without an age is asked once more a second later.
import { serviceJson } from "../platform/http";
import { chatRequests } from "./requests";
import { chat } from "./state";
import { chatScreen } from "./lines/window";

const RETRY_DELAY = 1000;
const NO_INFO = "Virhe 344!";

interface PartnerInfo {
  age?: unknown;
  sex?: unknown;
  state?: unknown;
  city?: unknown;
  disabled?: unknown;
}

function showInBar(text: string): void {
  const bar = chatScreen()?.elevator;
  if (!bar) return;
  // The details come from the service: shown as text, never as markup.
  bar.textContent = text;
  bar.hidden = false;
}

const shown = (value: unknown) => String(value ?? "");

function partnerLine(info: PartnerInfo): string {
  return shown(info.age) + "v " + shown(info.sex) + " " + shown(info.state) + ", " + shown(info.city);
}

/** Asks for the partner's details in the room just entered and shows them, unless the partner hides them. */
export function getinfo(room: string, user: string): void {
  // A reply that comes after the chat ended, or in a later chat, is not shown.
  const inRoom = () => chat.roomid[0] === room && chat.disconnected === 0;
  const ask = (again: boolean) => {
    serviceJson<PartnerInfo | null>(chatRequests.getinfo(user, room)).then(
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
        if (String(info.disabled) !== "1") showInBar(partnerLine(info));
      },
      (error: unknown) => console.log("chat: getinfo failed", error),
    );
  };
  ask(false);
}
