import type { CapacitorConfig } from "@capacitor/cli";

// The phone app: the built client as the web content of the wrapper. The
// wrapper's settings.json (the service's absolute addresses) is written into
// each platform's web content after every copy; see wrapper/settings.json.
const config: CapacitorConfig = {
  appId: "fi.dereror.app",
  appName: "Dereror",
  webDir: "dist/app",
  plugins: {
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
