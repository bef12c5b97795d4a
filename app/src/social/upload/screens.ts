// The picture upload's screen template.
import "./upload.css";
import addimg from "./screens/addimg.html?raw";

export const uploadScreens: Record<string, string> = { addimg };
