// The social network and the private messages as one piece of code, fetched
// when first used: a guest's first screen needs none of it. Its start
// registers the screens and binds the handlers; the rest are the entry points
// the shell opens.
import { registerTemplates } from "../platform/templates";
import { messagesScreens } from "../messages/screens";
import { startMessages } from "../messages/start";
import { socialScreens } from "../social/screens";
import { startSocial } from "../social/start";

export { openThreads } from "../messages/start";
export { startNotificationCentre } from "../notify/start";
export { news, showFeed } from "../social/feed/feed";
export { loadgroups } from "../social/groups/overview";
export { loadgallups } from "../social/polls/polls";
export { searchtag } from "../social/search/searchtag";
export { loadusers } from "../social/users/users";

export function startArea(): void {
  registerTemplates({ ...socialScreens, ...messagesScreens });
  startSocial();
  startMessages();
}
