// The site search's opener: a tag link searches for its tag on a new data screen.
import "./search.css";
import { pushScreen } from "../../platform/screens";
import { provide } from "../../platform/openers";
import { searchtag } from "./searchtag";

export function startSearch(): void {
  provide("tagsearch", (tag) => searchtag(tag, 1, 1, 0, pushScreen("data")));
}
