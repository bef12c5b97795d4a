// The start-up sequence, in its order.
import "./shell/look";
import "onsenui/css/onsenui.css";
import "./shell/shell.css";
import { connectRelay } from "./chat/relay/connection";
import { chatScreens } from "./chat/screens";
import { startChatModule } from "./chat/start";
import { wireControls } from "./platform/access";
import { setEmojiPath } from "./platform/emoji";
import { loadSettings, settings } from "./platform/settings";
import { registerTemplates } from "./platform/templates";
import { replaceAlert } from "./platform/alert";
import { shellScreens } from "./shell/screens";
import { messagesScreens } from "./messages/screens";
import { startMessages } from "./messages/start";
import { socialScreens } from "./social/screens";
import { startSocial } from "./social/start";
import { readSession, startShell } from "./shell/startup";
import { applyTheme, installStyleSets } from "./shell/theme";

// The loading overlay of index.html covers the screen until the ready handler ends.
installStyleSets();
replaceAlert();

async function start(): Promise<void> {
  try {
    await loadSettings();
  } catch (error) {
    console.log("settings: using the built-in addresses", error);
  }
  // The token is read before the relay and the chat code start, as they send it.
  readSession();
  registerTemplates({ ...shellScreens, ...chatScreens, ...socialScreens, ...messagesScreens });
  applyTheme();
  wireControls();
  setEmojiPath(settings.baseUrl + settings.emojiPath);
  connectRelay(settings.relayUrl);
  startChatModule();
  startSocial();
  startMessages();
  startShell();
}

void start();
