import ons from "onsenui/esm";

// The material look on every phone and in a desktop browser alike. This has to
// run before the screen kit's elements are defined, so main.ts imports it first.
ons.platform.select("android");
