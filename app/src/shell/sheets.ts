// The page's style sheets as the start waits for them. The build links none
// of them as render-blocking, so that the loading overlay (styled by its own
// attributes) paints at once; the overlay then goes only once every sheet in
// use has loaded or failed, so that no screen shows unstyled on a slow network.

const settled = new WeakMap<HTMLLinkElement, Promise<void>>();

/** Notes when the link's sheet has loaded or failed; called before it can have. */
export function watchSheet(link: HTMLLinkElement): void {
  settled.set(
    link,
    new Promise<void>((resolve) => {
      link.addEventListener("load", () => resolve(), { once: true });
      link.addEventListener("error", () => resolve(), { once: true });
    }),
  );
}

/** Switches on the sheets the page preloads: the build makes preloads of the sheets it links. */
export function switchOnPreloadedSheets(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')) {
    watchSheet(link);
    link.rel = "stylesheet";
  }
}

/** Settles once every sheet switched on, of those watched, has loaded or failed. */
export function sheetsLoaded(): Promise<void> {
  const pending = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    .filter((link) => !link.disabled && link.sheet === null)
    .map((link) => settled.get(link));
  return Promise.all(pending).then(() => undefined);
}
