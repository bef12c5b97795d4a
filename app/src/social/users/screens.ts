// The users area's screen templates, by screen name.
import "./users.css";
import users from "./screens/users.html?raw";
import userstab from "./screens/userstab.html?raw";

export const usersScreens: Record<string, string> = { users, userstab };
