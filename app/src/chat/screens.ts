// The chat area's screen templates, by screen name.
import "./screens/chat.css";
import chat from "./screens/chat.html?raw";

export const chatScreens: Record<string, string> = { chat };
