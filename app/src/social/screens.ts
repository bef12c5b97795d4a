import { profileScreens } from "./profile/screens";

// The social areas' screen templates, by screen name.
export const socialScreens: Record<string, string> = {
  ...profileScreens,
};
