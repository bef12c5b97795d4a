// The start-up sequence, in its order.
import "./shell/earlystyles";
import "./shell/look";
// The screen kit's base styles and the one icon font the app draws with; its
// bundle of every icon font would be parsed at each start for nothing.
import "onsenui/css/material-design-iconic-font/css/material-design-iconic-font.min.css";
import "onsenui/css/onsenui-core.css";
import "./shell/shell.css";
import { connectRelay } from "./chat/relay/connection";
import { chatScreens } from "./chat/screens";
import { startChatModule } from "./chat/start";
import { wireControls } from "./platform/access";
import { markPresses } from "./platform/pressed";
import { focusOnScreenChange } from "./platform/screenfocus";
import { useHostBridge } from "./platform/bridge";
import { setEmojiPath } from "./platform/emoji";
import { loadSettings, settings } from "./platform/settings";
import { registerTemplates } from "./platform/templates";
import { replaceAlert } from "./platform/alert";
import { shellScreens } from "./shell/screens";
import { sessionKind } from "./platform/session";
import { getItem } from "./platform/storage";
import { useWrapperBridge } from "./platform/wrapper";
import { loadOpenersWith } from "./platform/openers";
import { fetchSocial, withSocial } from "./shell/load";
import { readSession, startShell } from "./shell/startup";
import { applyTheme } from "./shell/theme";
import { logLine } from "./platform/log";

useHostBridge();
// The loading overlay of index.html covers the screen until the ready handler ends.
replaceAlert();

async function start(): Promise<void> {
  await useWrapperBridge();
  // A signed-in start opens the feed: its code comes while the settings do.
  if (sessionKind(getItem("cookie")) === "signedin") fetchSocial().catch(() => undefined);
  try {
    await loadSettings();
  } catch (error) {
    logLine("settings", "using the built-in addresses", error);
  }
  // The token is read before the relay and the chat code start, as they send it.
  readSession();
  registerTemplates({ ...shellScreens, ...chatScreens });
  loadOpenersWith(() => withSocial(() => undefined));
  applyTheme();
  wireControls();
  markPresses();
  focusOnScreenChange();
  setEmojiPath(settings.baseUrl + settings.emojiPath);
  connectRelay(settings.relayUrl);
  startChatModule();
  startShell();
}

void start();
