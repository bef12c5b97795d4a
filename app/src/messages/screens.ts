// The private messages' screen templates, by screen name.
import chats from "./screens/chats.html?raw";

export const messagesScreens: Record<string, string> = { chats };
