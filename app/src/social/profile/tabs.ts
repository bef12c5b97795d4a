// The profile's tab bar: every tab loads its content anew before it shows.
// The bar is swipeable: a swipe steps to the next or previous tab, and one
// past either end is left to the side menu of that edge, which opens.
import { onTabChange } from "../../platform/kit";
import { opens } from "../../platform/openers";
import { showSpinner } from "../spinner";
import { friends } from "./friends";
import { showsOwnProfile } from "./state";

const PROFILE_TAB = 0;
const PICTURES_TAB = 1;
const FRIENDS_TAB = 2;
const QUESTIONS_TAB = 3;
const BLOGS_TAB = 4;

const installed = new WeakSet<Element>();


/** Each screen's tab bar gets its handling once; a screen pushed later has a tab bar of its own. */
export function installTabs(tabbar: Element, ref: string | undefined, reloadProfile: () => void): void {
  if (installed.has(tabbar)) return;
  installed.add(tabbar);
  onTabChange(tabbar, (index, page) => {
    if (index === PROFILE_TAB) {
      reloadProfile();
      return;
    }
    const area = page?.querySelector<HTMLElement>(".datascontent");
    if (!area) return;
    if (index === PICTURES_TAB) {
      showSpinner(area);
      opens.userimages(ref ?? "", "0", area);
    } else if (index === FRIENDS_TAB) {
      showSpinner(area);
      void friends(ref, area);
    } else if (index === QUESTIONS_TAB) {
      showSpinner(area);
      // Opened by the own id or name, it is still the own profile: no ask form.
      const own = showsOwnProfile(page?.closest<HTMLElement>('ons-page[data-screen="profile"]'));
      opens.asks(own ? "" : (ref ?? ""), area);
    } else if (index === BLOGS_TAB) {
      showSpinner(area);
      opens.blogs(ref ?? "", area);
    }
  });
}
