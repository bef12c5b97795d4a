// The blogs' screen template.
import "./blogs.css";
import addblog from "./screens/addblog.html?raw";

export const blogScreens: Record<string, string> = { addblog };
