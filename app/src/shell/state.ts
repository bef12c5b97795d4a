import { sessionToken } from "../platform/session";

// The session values every area reads, filled once at start from settings.
// `activewin` is 1 while the app is in the foreground. `cookie` shows the
// token held in platform/session.
export const session = {
  get cookie(): string {
    return sessionToken();
  },
  baseUrl: "",
  activewin: 1,
};
