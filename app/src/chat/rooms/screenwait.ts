// A loader starts together with the navigation to its screen, so it waits
// until that screen is the top one before filling it.
import { topName, topPage } from "../../platform/kit";

const RETRY = 100;
const ATTEMPTS = 30;

/** Runs `fill` with the top page once a screen of that name is on top; gives up after 3 s. */
export function whenOnTop(name: string, fill: (page: HTMLElement) => void): void {
  let attempts = 0;
  const look = () => {
    const page = topPage();
    if (page && topName() === name) fill(page);
    else if (++attempts < ATTEMPTS) setTimeout(look, RETRY);
    else console.log("rooms: no " + name + " screen to fill");
  };
  look();
}
