// The chat's media menu as the phone shows it: its items and panels, a
// picture chosen through the file input, the voice recorder driven from the
// fake microphone, and what tells that a picture or player has really loaded.
import type { Locator, Request } from "@playwright/test";
import sharp from "sharp";
import { expect, type Phone } from "./fixtures";

export const mediaMenu = (phone: Phone) => phone.page.locator("#popmedia");
export const voicePanel = (phone: Phone) => mediaMenu(phone).locator(".mediapanel-audio");
export const recordButton = (phone: Phone) => voicePanel(phone).locator(".voicerec");
export const isVoiceUpload = (request: Request) => request.url().endsWith("/inc/audioupload.php") && request.method() === "POST";

export async function openMediaItem(phone: Phone, item: "Ääni" | "Kuva" | "Piirrä"): Promise<void> {
  const button = phone.page.locator('ons-page[data-screen="chat"]:visible .mediabutton');
  await expect(button).toBeVisible();
  await button.tap();
  await mediaMenu(phone).getByText(item, { exact: true }).tap();
}

/** Chooses the picture through the file input that "Valitse kuva" opens. */
export async function choosePicture(phone: Phone, picture: Buffer): Promise<void> {
  await openMediaItem(phone, "Kuva");
  await expect(mediaMenu(phone).locator(".mediaitem")).toHaveText(["Ota kuva", "Valitse kuva"]);
  const chooser = phone.page.waitForEvent("filechooser");
  await mediaMenu(phone).getByText("Valitse kuva").tap();
  await (await chooser).setFiles({ name: "kesä.jpg", mimeType: "image/jpeg", buffer: picture });
}

/** The picture has loaded, not just its element. */
export const loaded = (image: Locator) => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0);

export async function rgbaOf(png: Buffer) {
  return sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
}

/** Opens the media menu and its "Ääni" panel, which starts at 00:00 with REC. */
export async function openRecorder(phone: Phone): Promise<void> {
  await openMediaItem(phone, "Ääni");
  await expect(voicePanel(phone).locator(".voicetime")).toHaveText("00:00");
  await expect(recordButton(phone)).toHaveText("REC");
  await expect(voicePanel(phone).locator(".voicelist")).toBeEmpty();
}

/** Taps REC until the microphone has been granted and the recording runs. */
export async function startRecording(phone: Phone): Promise<void> {
  await expect(async () => {
    if ((await recordButton(phone).textContent()) === "REC") await recordButton(phone).tap();
    await expect(recordButton(phone)).toHaveText("STOP", { timeout: 500 });
  }).toPass();
}

/**
 * The recording display from that many seconds on (below ten). A display
 * that has moved past the second looked for still counts, as a busy machine
 * may show it only after the next one has begun.
 */
export const shownFrom = (seconds: number) => new RegExp(`^00:0[${seconds}-9]$`);

/**
 * Records from the fake microphone until the display shows two seconds, and
 * stops; the finished entry shows. The sound reaches the recorder some blocks
 * after the display starts counting, later still on a busy machine, so a stop
 * at the first second could leave a file shorter than one; a stop at the
 * second leaves well over one.
 */
export async function record(phone: Phone): Promise<void> {
  await startRecording(phone);
  await expect(voicePanel(phone).locator(".voicetime")).toHaveText(shownFrom(2));
  await recordButton(phone).tap();
  await expect(recordButton(phone)).toHaveText("REC");
  await expect(voicePanel(phone).locator(".voicetime")).toHaveText("00:00");
  await expect(voicePanel(phone).locator(".voiceentry audio.voiceplayer")).toBeVisible();
}

/** Loads the last matching player's file and answers its length in seconds. */
export function durationOf(phone: Phone, selector: string): Promise<number> {
  return phone.page.locator(selector).last().evaluate(
    (audio: HTMLAudioElement) =>
      new Promise<number>((resolve, reject) => {
        const done = () => resolve(audio.duration);
        if (audio.readyState >= 1) return done();
        audio.addEventListener("loadedmetadata", done, { once: true });
        audio.addEventListener("error", () => reject(new Error("the player could not load its file")), { once: true });
        audio.load();
      }),
  );
}
