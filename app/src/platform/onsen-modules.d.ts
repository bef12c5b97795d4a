// The screen kit's ESM entry carries no typings of its own; its UMD typings
// describe the same object.
declare module "onsenui/esm" {
  import ons = require("onsenui/esm/onsenui");
  export default ons;
}
declare module "onsenui/esm/elements/*";
declare module "virtual:emoji-map" {
  const map: Record<string, string>;
  export default map;
}
