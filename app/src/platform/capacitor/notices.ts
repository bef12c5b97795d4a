// Local notices through the local notifications plugin. Android takes the LED
// colour per channel, so each colour gets a channel of its own.
import { LocalNotifications } from "@capacitor/local-notifications";
import type { LocalNotice } from "../bridge";
import { logLine } from "../log";

const channels = new Map<string, Promise<void>>();

function channelFor(led: string): Promise<void> {
  const id = channelId(led);
  let made = channels.get(id);
  if (!made) {
    made = LocalNotifications.createChannel({ id, name: "Ilmoitukset", importance: 4, lights: true, lightColor: "#" + led.replace(/^#/, "") });
    channels.set(id, made);
  }
  return made;
}

export function channelId(led: string): string {
  return "notices-" + led.replace(/^#/, "").toUpperCase();
}

let allowed: Promise<boolean> | undefined;

function mayShow(): Promise<boolean> {
  allowed ??= LocalNotifications.checkPermissions()
    .then((state) => (state.display === "granted" ? state : LocalNotifications.requestPermissions()))
    .then((state) => state.display === "granted");
  return allowed;
}

/** Shows the notice; one that the phone does not allow is logged and dropped. */
export async function showNotice(notice: LocalNotice, android: boolean): Promise<void> {
  if (!(await mayShow())) {
    logLine("bridge", "notices are not allowed");
    return;
  }
  if (android) await channelFor(notice.led);
  await LocalNotifications.schedule({
    notifications: [
      { id: notice.id, title: notice.title, body: notice.text, extra: notice.data, ...(android ? { channelId: channelId(notice.led) } : {}) },
    ],
  });
}

/** The one tap handler: it gets back the data the notice was shown with. */
export function onNoticeTap(handler: (data: unknown) => void): void {
  void LocalNotifications.removeAllListeners().then(() =>
    LocalNotifications.addListener("localNotificationActionPerformed", (action) => handler(action.notification.extra)),
  );
}
