// The pictures area's screen templates, by screen name.
import image from "./screens/image.html?raw";

export const picturesScreens: Record<string, string> = { image };
