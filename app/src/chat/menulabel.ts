// The side menu's chat entry shows whether a chat runs and how many lines
// came while it was out of sight.

/** The chat entry's label: "Chatit", or "Chat käynnissä (n)" while a chat runs. */
export function setChatsLabel(text: string): void {
  const label = document.getElementById("menuchatslabel");
  if (label) label.textContent = text;
}
