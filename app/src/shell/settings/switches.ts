import { serviceReply } from "../../platform/http";
import { getItem, setItem } from "../../platform/storage";
import { chooseStyle } from "../theme";

// The settings screen's switches. The first four keys are stored inverted:
// "1" means the switch is off, and a key never written reads as on.

type SwitchElement = HTMLElement & { checked: boolean };

const inverted = ["notnot", "notmsg", "notnew", "pics"] as const;
/** Switches that also tell the service at once. */
const pushed = new Set(["notnot", "notmsg"]);

function switchesOf(page: ParentNode): SwitchElement[] {
  return Array.from(page.querySelectorAll<SwitchElement>("[data-switch]"));
}

function sendPushSwitch(key: string, value: string): void {
  // Not read: a failed request leaves the service's old preference.
  serviceReply({ method: "GET", path: "api/push.php", query: [[key, value]], token: "query-cookie" }).catch(() => undefined);
}

function switched(key: string, on: boolean): void {
  if (key === "dark") {
    chooseStyle(on ? "dark" : "");
    return;
  }
  const value = on ? "0" : "1";
  setItem(key, value);
  if (pushed.has(key)) sendPushSwitch(key, value);
}

/** Binds each switch to its key; the kit's switch reports its new position in a change event. */
export function bindSwitches(page: ParentNode): void {
  for (const element of switchesOf(page)) {
    const key = element.dataset.switch ?? "";
    element.addEventListener("change", () => switched(key, element.checked));
  }
}

/** The positions the stored keys give; setting them sends nothing. */
export function setStartingPositions(page: ParentNode): void {
  for (const element of switchesOf(page)) {
    const key = element.dataset.switch ?? "";
    element.checked = (inverted as readonly string[]).includes(key) ? getItem(key) !== "1" : getItem(key) === "dark";
  }
}
