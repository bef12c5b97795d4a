// The Escape key on the random chat's screen. Outside a phone web view the
// screen kit turns Escape into a back press; on the chat screen, with
// `shortcuts` "1", it is instead one tap on the disconnect control, so two
// presses end the chat rather than leaving its screen. A menu, popover or
// dialog over the screen still closes on Escape as on back.
import { menuOpen, overlayShown } from "../platform/kit";
import { getItem } from "../platform/storage";
import { chatScreen, chatVisible } from "./lines/window";

const ESCAPE = 27;

export interface EscapeScene {
  /** The local toggle; unset counts as its default "1". */
  shortcuts: string | null;
  /** The random chat's screen is the top screen. */
  chatOnTop: boolean;
  menuOpen: boolean;
  /** A popover, dialog or alert is showing or opening. */
  overlayShown: boolean;
}

export function escapeTapsControl(scene: EscapeScene): boolean {
  return (scene.shortcuts ?? "1") === "1" && scene.chatOnTop && !scene.menuOpen && !scene.overlayShown;
}

function scene(): EscapeScene {
  return {
    shortcuts: getItem("shortcuts"),
    chatOnTop: chatVisible(),
    menuOpen: menuOpen("left") || menuOpen("right"),
    overlayShown: overlayShown(),
  };
}

export function listenForEscape(): void {
  // Captured at the window, ahead of the kit's own listener on the body.
  window.addEventListener(
    "keydown",
    (event) => {
      if (event.key !== "Escape" && event.keyCode !== ESCAPE) return;
      const control = chatScreen()?.disconnect;
      if (!control || !escapeTapsControl(scene())) return;
      event.stopPropagation();
      event.preventDefault();
      // A held key repeats; only the press itself taps, so the second tap stays a choice.
      if (!event.repeat) control.click();
    },
    true,
  );
}
