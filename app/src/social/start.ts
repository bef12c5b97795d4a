// The social areas' own start-up: their openers and delegated handlers.
import { startComments } from "./comments/start";
import { startSearch } from "./search/start";
import { startUpload } from "./upload/start";

export function startSocial(): void {
  startComments();
  startSearch();
  startUpload();
}
