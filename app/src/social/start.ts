/*
 * Runs the start function of each social area in turn, once per call to startSocial. An area that
 * is not started here stays unreachable: without startUpload, for instance, nothing provides the
 * new-picture opener and no upload button has a handler.
 */
import { startBlogs } from "./blogs/start";
import { startComments } from "./comments/start";
import { startFeed } from "./feed/feed";
import { startGroups } from "./groups/start";
import { startHugs } from "./hugs/start";
import { startPictures } from "./pictures/start";
import { startPolls } from "./polls/start";
import { startProfile } from "./profile/start";
import { startQuestions } from "./questions/start";
import { startSearch } from "./search/start";
import { startUpload } from "./upload/start";
import { startUsers } from "./users/start";

// The social areas' own start-up: their openers and delegated handlers.
export function startSocial(): void {
  startFeed();
  startComments();
  startSearch();
  startUpload();
  startProfile();
  startPictures();
  startPolls();
  startHugs();
  startBlogs();
  startQuestions();
  startGroups();
  startUsers();
}
