// The social areas' screen templates, by screen name.
import { uploadScreens } from "./upload/screens";

export const socialScreens: Record<string, string> = {};
Object.assign(socialScreens, uploadScreens);
