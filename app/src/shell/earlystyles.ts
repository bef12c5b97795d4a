import { installStyleSets } from "./theme";

// Imported first by main.ts: the screen kit's component styles are asked for
// as the app's code starts to run, not after all of it has, so they load
// while the rest starts.
installStyleSets();
