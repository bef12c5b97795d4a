import { recordOf, textOrNumber } from "../../../protocol/reader";
import { serviceJson } from "../platform/http";
import { getItem } from "../platform/storage";

// The online counts of the chat modes, shown under their buttons on the
// chat-mode screen. Fetched when that screen opens, not polled.

/** Fills every count label marked with a key of the reply; other labels keep their text. */
export function fillOnlineCounts(counts: Record<string, string | number>, root: ParentNode = document): void {
  const labels = Array.from(root.querySelectorAll<HTMLElement>("[data-online]"));
  for (const [key, count] of Object.entries(counts)) {
    for (const label of labels) {
      if (label.dataset.online === key) label.textContent = "(" + count + ")";
    }
  }
}

export function updateonlines(): void {
  // Waits for the chat-mode screen that is being shown to be in place.
  setTimeout(() => {
    serviceJson(
      {
        method: "GET",
        path: "handler.php",
        query: [
          ["getonline", 1],
          ["lang", getItem("lang") ?? "fi"],
        ],
        token: "none",
      },
      recordOf(textOrNumber),
    ).then(
      (counts) => fillOnlineCounts(counts),
      () => undefined, // the labels keep their previous counts
    );
  }, 300);
}
