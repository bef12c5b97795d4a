// The communities overview (search, most popular, newest, categories) and the
// community lists of a word or a category.
import { serviceJson } from "../../platform/http";
import { loadScreen, pushScreen, type ScreenTarget } from "../../platform/screens";
import { element } from "../../platform/elements";
import { emptyRow } from "../../platform/emptyline";
import { addgroup } from "./form";
import { categoriesReply, groupListReply, inKeyOrder, type Listed } from "./record";
import { groupRequests } from "./requests";
import { failedScreen, fillContent, groupRow, setTitle, TITLE_DELAY_MS } from "./screen";
import { logLine } from "../../platform/log";

/**
 * Draws the communities overview and the result lists reached from it. The overview makes three
 * requests in turn and draws once all have arrived, so a failure in one of them replaces the whole
 * screen with the failure message. Its search button and category rows carry actions that lead to
 * searchgroup on a new screen. Overview and results build their rows through the same function, so
 * ordering and the empty line work alike in both.
 */
export const SEARCH_GROUPS = "group-search";
export const OPEN_CATEGORY = "group-category";

function header(text: string): HTMLElement {
  return element("ons-list-header", "groupheader", text);
}

/** One row per community in key order; none: the line saying so. */
function groupRows(listed: Record<string, Listed> | Listed[], none: string): HTMLElement[] {
  // A map's keys become the ids, so keys "12" and "5" give 5 and then 12. An array keeps its order
  // and uses the ids inside its entries.
  const rows = inKeyOrder(listed).map((entry) => groupRow(entry.id, entry.name, entry.count));
  return rows.length > 0 ? rows : [emptyRow(none)];
}

/** The floating "+" leading to the new-community form; one per screen. */
function addButton(page: HTMLElement): void {
  // The button is appended to the page and not to the content area, so fillContent does not remove
  // it; without this check, loading the same page again would add a second one.
  if (page.querySelector(".groupadd")) return;
  const fab = element("ons-fab", "groupadd");
  fab.setAttribute("position", "bottom right");
  fab.setAttribute("aria-label", "Luo yhteisö");
  const icon = element("ons-icon", "");
  icon.setAttribute("icon", "md-plus");
  fab.append(icon);
  // Has its own listener, unlike the buttons that work through a data-action.
  fab.addEventListener("click", () => addgroup(pushScreen("data")));
  page.append(fab);
}

/** Categories, then popular, then newest, each asked when the previous has arrived. */
async function overview() {
  // Waiting here before asking for the next keeps the requests in sequence, and a failure means
  // the later ones are not sent.
  const categories = await serviceJson(groupRequests.categories(), categoriesReply);
  const popular = await serviceJson(groupRequests.popular(), groupListReply);
  const newest = await serviceJson(groupRequests.newest(), groupListReply);
  return { categories, popular, newest };
}

export function loadgroups(into: ScreenTarget): void {
  loadScreen(into, (page) => {
    // Set by a timer when loading starts, so the title need not wait for the three replies.
    setTimeout(() => setTitle(page, "Yhteisöt"), TITLE_DELAY_MS);
    return overview();
  }, (page, { categories, popular, newest }) => {
    const input = element("input", { className: "text-input groupsearch", attributes: { type: "search", "aria-label": "Hae yhteisöä" } });
    const search = element("ons-button", "groupsearchbutton", "Hae");
    // The tap handler finds the search input through the page the button is on, so the two must
    // stay on the same page.
    search.dataset.action = SEARCH_GROUPS;
    const list = element("ons-list", "groupoverview");
    list.append(
      header("Suosituimmat yhteisöt"),
      ...groupRows(popular, "Ei yhteisöjä"),
      header("Uusimmat yhteisöt"),
      ...groupRows(newest, "Ei yhteisöjä"),
      header("Kategoriat"),
      ...Object.keys(categories)
        .sort((a, b) => Number(a) - Number(b))
        .map((id) => {
          const row = element("ons-list-item", "groupcategoryrow", categories[id]);
          row.setAttribute("tappable", "");
          row.dataset.action = OPEN_CATEGORY;
          // Read back as the category to list when the row is tapped.
          row.dataset.cat = id;
          return row;
        }),
    );
    fillContent(page, header("Hae yhteisöä"), input, search, list);
    addButton(page);
  }, (error: unknown) => {
    logLine("groups", "loadgroups failed", error);
    failedScreen(into, "Yhteisöt", "Yhteisöjä ei voitu ladata");
  });
}

/** A category other than "0" lists that category; otherwise the communities named by the word. */
export function searchgroup(cat: string, word: string, into: ScreenTarget): void {
  // The two arguments exclude each other: with a category such as "3" the word is ignored, and "0"
  // means that no category was chosen.
  const request = cat !== "0" ? groupRequests.byCategory(cat) : groupRequests.byWord(word);
  loadScreen(into, serviceJson(request, groupListReply), searchprint, (error: unknown) => {
    logLine("groups", "searchgroup failed", error);
    failedScreen(into, "Yhteisöt", "Yhteisöjä ei voitu hakea");
  });
}

/**
 * Replaces whatever the content area held, so it can draw on a fresh screen or over an earlier
 * list.
 */
export function searchprint(page: HTMLElement, reply: Record<string, Listed> | Listed[]): void {
  const list = element("ons-list", "groupresults");
  list.append(header("Hakutulokset"), ...groupRows(reply, "Ei hakutuloksia"));
  fillContent(page, list);
  setTitle(page, "Yhteisöt");
}
