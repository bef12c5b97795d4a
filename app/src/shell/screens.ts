// The shell's screen templates, by screen name.
import chatselect from "./screens/chatselect.html?raw";
import data from "./screens/data.html?raw";
import login from "./screens/login.html?raw";
import settings from "./screens/settings.html?raw";

// The chat-mode screen as a root (guest start) differs only in its menu
// button, which opens the menu instead of toggling it.
const chatselect2 = chatselect
  .replace('data-screen="chatselect"', 'data-screen="chatselect2"')
  .replace('data-action="menu"', 'data-action="openmenu"');

export const shellScreens: Record<string, string> = {
  login,
  chatselect,
  chatselect2,
  data,
  settings,
};
