/*
 * Checks how file names are derived from addresses and media types, and which upload replies pass
 * as stored names.
 */
import { expect, it } from "vitest";
import { drawingFileName, isStoredName, pictureFileName } from "./names";

// An address without a slash, like IMG_1, is used whole.
it.each([
  ["file:///storage/emulated/0/DCIM/12.jpg", "image/jpeg", "12.jpg.jpeg"],
  ["content://media/external/images/media/4031", "image/png", "4031.png"],
  ["blob:http://localhost:8080/6f1c-22", "image/webp", "6f1c-22.webp"],
  ["IMG_1", "image/heic", "IMG_1.heic"],
])("names %s of type %s %s", (address, type, name) => {
  expect(pictureFileName(address, type)).toBe(name);
});

// Base64 may itself contain slashes, so only the part after the last one is kept.
it("names a drawing by the tail of its data address", () => {
  expect(drawingFileName("data:image/png;base64,iVBORw0KGgo/AAAANS+UhEU")).toBe("AAAANS+UhEU.png");
});

// Even a trailing line break after a good name is refused.
it.each([
  ["Ab3_x-9kLmNoPqRsTuVwXyZ0.jpg", true],
  ["Ab3_x-9kLmNoPqRsTuVwXyZ0.png", true],
  ["false", false],
  ["", false],
  ["0 Kuvan lähetys epäonnistui", false],
  ["<html>502 Bad Gateway</html>", false],
  ["../secret.jpg", false],
  ["name.jpg\n", false],
])("takes %j as a stored name: %s", (reply, stored) => {
  expect(isStoredName(reply)).toBe(stored);
});
