import { feedScreens } from "./feed/screens";

// The social areas' screen templates, by screen name.
export const socialScreens: Record<string, string> = {
  ...feedScreens,
};
