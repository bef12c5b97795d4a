// Push notices through the push notifications plugin, as the app's events.
import { PushNotifications, type PushNotificationSchema } from "@capacitor/push-notifications";
import type { PushEvent, PushPayload } from "../bridge";

const field = (data: Record<string, unknown>, name: string) => (typeof data[name] === "string" ? (data[name] as string) : undefined);

/** The fields the app reads, from the notice's data as the push service delivered it (every value a text). */
export function payloadOf(notice: PushNotificationSchema): PushPayload {
  const data = (notice.data ?? {}) as Record<string, unknown>;
  const payload: PushPayload = {};
  for (const name of ["type", "notId", "title", "message"] as const) {
    const value = field(data, name);
    if (value !== undefined) payload[name] = value;
  }
  const silent = data.silent;
  if (silent !== undefined) payload.silent = silent === true || silent === "1" || silent === "true";
  return payload;
}

/**
 * Asks for the right to show notices, registers and hands every event to the
 * app. The sender id is the Android project's (google-services.json), not a
 * runtime choice of the plugin's.
 */
export async function registerPush(onNotification: (event: PushEvent) => void): Promise<void> {
  await PushNotifications.addListener("registration", (token) => onNotification({ event: "registered", registrationId: token.value }));
  await PushNotifications.addListener("registrationError", (failure) => onNotification({ event: "error", message: failure.error }));
  await PushNotifications.addListener("pushNotificationReceived", (notice) =>
    onNotification({ event: "message", foreground: true, payload: payloadOf(notice) }),
  );
  await PushNotifications.addListener("pushNotificationActionPerformed", (action) =>
    onNotification({ event: "message", foreground: false, payload: payloadOf(action.notification) }),
  );
  let permission = await PushNotifications.checkPermissions();
  if (permission.receive === "prompt" || permission.receive === "prompt-with-rationale") permission = await PushNotifications.requestPermissions();
  if (permission.receive !== "granted") {
    onNotification({ event: "error", message: "push notices are not allowed" });
    return;
  }
  await PushNotifications.register();
}
