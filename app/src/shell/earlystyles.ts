import { switchOnPreloadedSheets } from "./sheets";
import { installStyleSets } from "./theme";

// Imported first by main.ts: the screen kit's component styles are asked for
// as the app's code starts to run, not after all of it has, so they load
// while the rest starts; the app's own sheets, preloaded by the page since
// its first byte, are switched on behind them.
installStyleSets();
switchOnPreloadedSheets();
