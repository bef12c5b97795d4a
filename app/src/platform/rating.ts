// The app's own rating facility, for phones whose wrapper brings none. It asks
// once the app has been started often enough; after "Muistuta" it counts the
// starts afresh, and after either other answer it never asks again.
import { bridge, type RatingPrompt } from "./bridge";
import { choiceDialog } from "./kit";
import { getItem, setItem } from "./storage";

export const STARTS_BEFORE_ASKING = 5;
const STARTS_KEY = "ratingstarts";
const ANSWERED = "answered";
const LATER = 1;
const RATE = 2;

/** Counts this start and asks when it is time; without a store address there is nothing to rate. */
export function askForRatingWhenDue(prompt: RatingPrompt): void {
  const counted = getItem(STARTS_KEY);
  if (counted === ANSWERED || !prompt.storeUrl) return;
  const starts = (Number(counted) || 0) + 1;
  setItem(STARTS_KEY, String(starts));
  if (starts < STARTS_BEFORE_ASKING) return;
  void choiceDialog(prompt.title, prompt.message, [prompt.cancelButton, prompt.laterButton, prompt.rateButton]).then((answer) => {
    setItem(STARTS_KEY, answer === LATER ? "0" : ANSWERED);
    if (answer === RATE) bridge.openSystemBrowser(prompt.storeUrl);
  });
}
