// The feed's screen template.
import index from "./screens/index.html?raw";

export const feedScreens: Record<string, string> = { index };
