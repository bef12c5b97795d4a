// The chat area's screen templates, by screen name.
import "./screens/chat.css";
import "./screens/match.css";
import chat from "./screens/chat.html?raw";
import match from "./screens/match.html?raw";

export const chatScreens: Record<string, string> = { chat, match };
