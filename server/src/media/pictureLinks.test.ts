/*
 * Checks which addresses resolve to a picture id, and that a written link yields its id again.
 */
import { expect, it } from "vitest";
import { pictureLink, pictureOfAddress } from "./pictureLinks";

const origin = "http://palvelu.fi:8080/";
/**
 * The lookup knows one name, so tuntematon has a valid path but finds no id; the other refused
 * addresses never reach the lookup.
 */
const files: Record<string, number> = { Ab3_x: 12 };

it.each([
  ["http://palvelu.fi:8080/5.jpg", 5],
  ["http://palvelu.fi:8080/media/200/Ab3_x.jpg", 12],
  ["http://palvelu.fi:8080/media/video/Ab3_x.webm", 12],
  ["http://palvelu.fi:8080/media/full/tuntematon.jpg", undefined],
  ["http://palvelu.fi:8080/5.jpg?koko=1", undefined],
  ["http://muu.fi:8080/5.jpg", undefined],
  ["https://palvelu.fi:8080/5.jpg", undefined],
  ["http://palvelu.fi:8080/kuvat/5.jpg", undefined],
])("%s stands for picture %s", (address, id) => {
  expect(pictureOfAddress(new URL(address), origin, (file) => files[file])).toBe(id);
});

it("writes the link the phone reads the picture id from", () => {
  const link = pictureLink(origin, 42);
  // Splitting at "/" leaves "42.jpg" at index 3, after the scheme, an empty part and the host.
  expect(link.split("/")[3].split(".")[0]).toBe("42");
});
