// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from "vitest";
import { setBridge, webBridge } from "./bridge";
import { choiceDialog } from "./kit";
import { askForRatingWhenDue, STARTS_BEFORE_ASKING } from "./rating";

// Vitest lifts this call above the imports, so rating.ts and this test share the same fake
// choiceDialog.
vi.mock("./kit", () => import("../testing/fake-kit"));

const prompt = {
  title: "Arvostele meidät!",
  message: "Jos tykkäät Dererorn sovelluksesta, niin arvostelethan sen sovelluskaupassa!",
  cancelButton: "Ei kiitos",
  laterButton: "Muistuta",
  rateButton: "Arvostele nyt",
  storeUrl: "https://store.example/dereror",
};
const openSystemBrowser = vi.fn();

// The count of starts lives in localStorage, so without clearing it a story would begin with the
// starts of the one before.
beforeEach(() => {
  localStorage.clear();
  vi.mocked(choiceDialog).mockClear();
  openSystemBrowser.mockClear();
  setBridge({ ...webBridge, openSystemBrowser });
});

/** Starts the app `times` times; answers how many of them asked. */
async function start(times: number, answer: number): Promise<number> {
  // The answer is the index of the button: 0 for "Ei kiitos", 1 for "Muistuta", 2 for "Arvostele
  // nyt".
  vi.mocked(choiceDialog).mockResolvedValue(answer);
  // Calls add up within a test, so the difference counts only the dialogs of this run.
  const before = vi.mocked(choiceDialog).mock.calls.length;
  for (let n = 0; n < times; n++) {
    askForRatingWhenDue(prompt);
    // The answer is stored in a promise callback. Yielding here lets it be written before the next
    // start reads the count; otherwise that start would still see the old number and ask again.
    await Promise.resolve();
  }
  return vi.mocked(choiceDialog).mock.calls.length - before;
}

it("asks on the fifth start with the prompt's texts, and the rate button opens the store once and for all", async () => {
  expect(await start(STARTS_BEFORE_ASKING - 1, 2)).toBe(0);
  expect(await start(1, 2)).toBe(1);
  expect(vi.mocked(choiceDialog).mock.calls[0]).toEqual([prompt.title, prompt.message, ["Ei kiitos", "Muistuta", "Arvostele nyt"]]);
  expect(openSystemBrowser).toHaveBeenCalledWith(prompt.storeUrl);
  // Any answer but "Muistuta" stores a final mark instead of a number, so even twenty starts, four
  // times the threshold, bring no dialog.
  expect(await start(20, 2)).toBe(0);
});

// The last column is how many dialogs the fifth start after the answer brings. "Muistuta" stores
// "0", so starts one to four stay silent and the fifth asks again.
it.each([
  ["Ei kiitos never asks again", 0, 0],
  ["Muistuta asks again after as many starts", 1, 1],
])("%s", async (_name, answer, askedAgain) => {
  await start(STARTS_BEFORE_ASKING, answer);
  expect(await start(STARTS_BEFORE_ASKING - 1, answer)).toBe(0);
  expect(await start(1, answer)).toBe(askedAgain);
  expect(openSystemBrowser).not.toHaveBeenCalled();
});

it("asks again at the next start when the app closed while asking, and never without a store address", async () => {
  // A promise that never settles plays the app closed under an open dialog: no answer is stored
  // and the count stays at 5. The next start makes it 6, which is still at or over the threshold,
  // so it asks a second time.
  vi.mocked(choiceDialog).mockReturnValue(new Promise(() => undefined));
  for (let n = 0; n < STARTS_BEFORE_ASKING; n++) askForRatingWhenDue(prompt);
  askForRatingWhenDue(prompt);
  expect(choiceDialog).toHaveBeenCalledTimes(2);
  // Clearing the count lets the ten starts below begin from nothing; the total must stay at the
  // two dialogs from above.
  localStorage.clear();
  for (let n = 0; n < 2 * STARTS_BEFORE_ASKING; n++) askForRatingWhenDue({ ...prompt, storeUrl: "" });
  expect(choiceDialog).toHaveBeenCalledTimes(2);
});
