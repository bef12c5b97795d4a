// What a push notice does, as plain rules: how a phone registers, what a
// notice arriving in the foreground raises, and where a tap on a notice leads.
import type { LocalNotice, PushPayload } from "../platform/bridge";

/** At once with the sender id, a Windows Phone push channel after a pause, or none. */
export type Registration = "sender" | "channel" | "none";

const bySender = new Set(["android", "Android", "amazon-fireos"]);

export function registrationFor(platform: string): Registration {
  if (bySender.has(platform)) return "sender";
  return platform === "windows" ? "channel" : "none";
}

/** What is on screen as a notice arrives. */
export interface Surroundings {
  /** The partner of the conversation last loaded, "" when none is open. */
  openid: string;
  topScreen: string;
  /** The stored `notnew`: "1" silences vibration. */
  notnew: string;
}

export interface ForegroundAnswer {
  vibrate: boolean;
  notice: LocalNotice | null;
}

export const NOTICE_LED = "A0FF05";

/** What a tap hands back: the notice's kind and, for a message, its sender. */
export interface NoticeData {
  type: string;
  notId: string;
}

export function noticeFor(payload: PushPayload): LocalNotice {
  const id = Number(payload.notId);
  const data: NoticeData = { type: payload.type ?? "", notId: payload.notId ?? "" };
  return { id: Number.isFinite(id) ? id : 0, title: payload.title ?? "", text: payload.message ?? "", data, led: NOTICE_LED };
}

function conversationOnScreen(payload: PushPayload, where: Surroundings): boolean {
  return payload.type === "2" && where.topScreen === "chat" && where.openid !== "" && where.openid === payload.notId;
}

export function foregroundAnswer(payload: PushPayload, where: Surroundings): ForegroundAnswer {
  if (payload.silent) return { vibrate: false, notice: null };
  return {
    vibrate: where.notnew !== "1",
    notice: conversationOnScreen(payload, where) ? null : noticeFor(payload),
  };
}

export type TapTarget = { to: "centre" } | { to: "conversation"; user: string } | { to: "nowhere" };

/** Where a tap leads, from a notice's payload or a local notice's data; anything else (the chat's own notices carry a slot number) leads nowhere. */
export function tapTarget(data: unknown): TapTarget {
  if (typeof data !== "object" || data === null) return { to: "nowhere" };
  const { type, notId } = data as Partial<Record<keyof NoticeData, unknown>>;
  if (type === "1") return { to: "centre" };
  if (type === "2" && typeof notId === "string" && notId !== "") return { to: "conversation", user: notId };
  return { to: "nowhere" };
}
