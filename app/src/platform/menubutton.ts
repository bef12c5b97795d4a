/**
 * On a screen that can be the root of the stack, its menu button stands in
 * for the back button, which the kit hides on the root: the screen then still
 * has a way out. The kit shows and hides the back button as the stack changes.
 */
export function menuButtonInPlaceOfBack(page: HTMLElement): void {
  const back = page.querySelector<HTMLElement>("ons-back-button");
  const menu = page.querySelector<HTMLElement>(".menubutton");
  if (!back || !menu) return;
  const follow = () => (menu.hidden = back.style.display !== "none");
  new MutationObserver(follow).observe(back, { attributes: true, attributeFilter: ["style"] });
  follow();
}
