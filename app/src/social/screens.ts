import { blogScreens } from "./blogs/screens";
import { feedScreens } from "./feed/screens";
import { picturesScreens } from "./pictures/screens";
import { profileScreens } from "./profile/screens";
import { uploadScreens } from "./upload/screens";
import { usersScreens } from "./users/screens";

// The social areas' screen templates, by screen name.
export const socialScreens: Record<string, string> = {
  ...feedScreens,
  ...uploadScreens,
  ...profileScreens,
  ...picturesScreens,
  ...blogScreens,
  ...usersScreens,
};
