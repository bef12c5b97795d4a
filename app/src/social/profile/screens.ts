// The profile area's screen templates, by screen name.
import "./profile.css";
import datas from "./screens/datas.html?raw";
import profile from "./screens/profile.html?raw";
import profiledata from "./screens/profiledata.html?raw";

export const profileScreens: Record<string, string> = { profile, profiledata, datas };
