// Push notices: the phone registers at every start and tells the service its
// push address; a notice that comes while the app is open becomes a vibration
// and a local notice, and a tap on either kind of notice opens the
// notification centre or the conversation. This runs from the start-up code,
// so it reaches the social screens only through the lazy openers, and the
// open conversation through what the shell hands it.
import { bridge, type PushEvent, type PushPayload } from "../platform/bridge";
import { serviceReply } from "../platform/http";
import { closeMenu, openMenu, topName } from "../platform/kit";
import { sessionKind } from "../platform/session";
import { settings } from "../platform/settings";
import { getItem } from "../platform/storage";
import { opens } from "../platform/openers";
import { foregroundAnswer, registrationFor, tapTarget, type TapTarget } from "./pushrules";
import { logLine } from "../platform/log";

const CHANNEL_AFTER_MS = 2000;
const VIBRATION_MS = 200;

// Taps wait for the start screen: screens opened before it would go with the stack it replaces.
let started: Promise<void> = Promise.resolve();
/** The partner of the conversation last loaded; "" for none. */
let openid: () => string = () => "";

/** Tells the service where to send this device's notices; a failure goes unnoticed. */
export function tellPushAddress(address: string): void {
  serviceReply({ method: "GET", path: "api/push.php", query: [["setpushid", address]], token: "query-cookie" }).catch(() => undefined);
}

function follow(target: TapTarget): void {
  if (target.to === "nowhere") return;
  void started.then(() => {
    if (target.to === "centre") {
      // Only a signed-in user has the centre; its opening reloads it.
      if (sessionKind() === "signedin") openMenu("right");
      return;
    }
    closeMenu("left");
    closeMenu("right");
    opens.conversation(target.user);
  });
}

function showInForeground(payload: PushPayload): void {
  const answer = foregroundAnswer(payload, { openid: openid(), topScreen: topName(), notnew: getItem("notnew") ?? "" });
  if (answer.vibrate) bridge.vibrate(VIBRATION_MS);
  if (answer.notice) bridge.localNotice(answer.notice);
}

/** The push facility's event handler. */
export function onNotification(event: PushEvent): void {
  switch (event.event) {
    case "registered":
      if (event.registrationId) tellPushAddress(event.registrationId);
      return;
    case "message":
      if (event.foreground) showInForeground(event.payload);
      else follow(tapTarget(event.payload));
      return;
    case "error":
      logLine("push", event.message);
      return;
    case "other":
      logLine("push", "event " + event.name);
  }
}

/** Registers for notices as the platform does and takes the taps on local notices; taps are followed once `ready` settles. */
export function startPush(ready: Promise<void>, openConversation: () => string): void {
  started = ready;
  openid = openConversation;
  bridge.onLocalNoticeTap((data) => follow(tapTarget(data)));
  const registration = registrationFor(bridge.platformName());
  if (registration === "sender") bridge.registerPush(settings.pushSenderId, onNotification);
  if (registration === "channel") {
    setTimeout(() => {
      bridge.registerPushChannel().then(tellPushAddress, () => undefined);
    }, CHANNEL_AFTER_MS);
  }
}
