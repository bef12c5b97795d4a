// System lines composed from the key-to-text table.
import { translate } from "../../platform/texts";

/**
 * Each entry is a function, so the table is read when a line is composed, not when this module
 * loads.
 */
export const phrases = {
  connectionLost: () => translate("connectionlost"),
  reconnected: () => translate("connection") + " " + translate("disconnectedback"),
  partnerDropped: () => translate("disconnected"),
  partnerBack: () => translate("stranger") + " " + translate("disconnectedback"),
  partnerLeft: () => translate("stranger") + " " + translate("left"),
  partnerTyping: () => translate("stranger") + " " + translate("writing"),
  // These last two are fixed Finnish text and bypass the table.
  found: () => "Dereror löytyi, sano moi!",
  youEnded: () => "Lopetit keskustelun dererorn kanssa.",
};
