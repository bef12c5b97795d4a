/*
 * Pins the text a phone shows for notifications and for chat messages. Notification bodies are
 * HTML reduced to one plain line, while message text keeps its tags and only has its whitespace
 * collapsed.
 */
import { expect, it } from "vitest";
import { messageNotice, notificationNotice, UNNAMED_TITLE } from "./notice";

// The cut text is 200 characters long: 15 of "kysyi sinulta: ", 184 letters and the ellipsis.
it.each([
  ["a friend request's controls go", 'haluaa kaveriksesi <ons-button modifier="quiet" data-action="friendAccept" data-user="3">Hyväksy</ons-button> <ons-button>Hylkää</ons-button>', "haluaa kaveriksesi"],
  ["escapes become characters", "kommentoi kuvaasi: &lt;3 &amp; &quot;moi&quot; &#39;x&#39;", `kommentoi kuvaasi: <3 & "moi" 'x'`],
  ["other tags leave their text", 'kommentoi: <a href="x">linkki</a>\nrivi', "kommentoi: linkki rivi"],
  ["a long text is cut to one line", `kysyi sinulta: ${"a".repeat(300)}`, `kysyi sinulta: ${"a".repeat(184)}…`],
])("a notification's text: %s", (_case, body, message) => {
  expect(notificationNotice(body, "Aino")).toEqual({ type: "1", title: "Aino", message });
});

it("names nobody for a notification without a sender", () => {
  expect(notificationNotice("kysyi sinulta: mitä?", undefined).title).toBe(UNNAMED_TITLE);
});

// For the media kinds the body is a file name, which must give way to a fixed word. The sender's
// id 42 comes back as the string notId.
it.each([
  [0, "Moi <b>sinä</b>\n  siellä", "Moi <b>sinä</b> siellä"],
  [1, "abc.jpg", "Kuva"],
  [2, "abc.png", "Piirros"],
  [9, "abc.mp3", "Ääniviesti"],
] as const)("a message of kind %i shows as its text or its media", (kind, body, message) => {
  expect(messageNotice({ from: 42, kind, body }, "Eero")).toEqual({ type: "2", notId: "42", title: "Eero", message });
});
