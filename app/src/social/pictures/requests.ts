// The pictures area's requests, in the service's form.
import type { Field, ServiceRequest } from "../../platform/http";
import { pictures } from "./state";

/**
 * Builds request descriptions for the pictures area and sends nothing itself: each builder returns
 * a ServiceRequest for its caller to pass on. Album reads share one GET helper and changes share
 * one POST helper. The helpers and the builders written out in full all ask for the token as
 * "query-cookie".
 */
export type GridKind = "images" | "videos";
export type PictureChange = "profile" | "private" | "public";

const album = (query: Field[]): ServiceRequest => ({ method: "GET", path: "api/album.php", query, token: "query-cookie" });

/** A particular album (not the default album "0") carries its id and the album password. */
function albumKeys(user: string, albumId: string): Field[] {
  const keys: Field[] = [["user", user]];
  // The password is read from the shared state while the request is being built, so one entered
  // later reaches only later requests. Album "3" of user "7" gives user, album and albumpass;
  // album "0" gives user alone.
  if (albumId !== "0") keys.push(["album", albumId], ["albumpass", pictures.albumpass]);
  return keys;
}

const post = (path: string, form: Field[]): ServiceRequest => ({ method: "POST", path, bareX: true, form, token: "query-cookie" });

export const pictureRequests = {
  albums: (user: string, albumId: string) => album([["getalbums", 1], ...albumKeys(user, albumId)]),
  album: (user: string, albumId: string) => album([["getalbum", 1], ...albumKeys(user, albumId)]),
  image: (id: string) => album([["getimage", 1], ["image", id]]),
  like: (id: string) => album([["plusimage", 1], ["image", id]]),
  unlike: (id: string) => album([["rmplusimage", 1], ["image", id]]),
  likers: (id: string, kind: "image" | "blog"): ServiceRequest => ({
    method: "GET",
    path: kind === "blog" ? "api/blog.php" : "api/album.php",
    query: [["likers", id]],
    token: "query-cookie",
  }),
  // Only an undefined page drops the page field; page 0 is still sent, ahead of the kind.
  grid: (kind: GridKind, page?: number): ServiceRequest => ({
    method: "GET",
    path: "api/users.php",
    query: page === undefined ? [[kind, 1]] : [["page", page], [kind, 1]],
    token: "query-cookie",
  }),
  change: (change: PictureChange, id: string) =>
    post("api/handler.php", [["goo", change], ["image", id], ["privchance", "true"]]),
  remove: (id: string) => post("api/handler.php", [["del", id], ["deleteimage", "true"]]),
  describe: (id: string, desc: string) => post("inc/handler.php", [["image", id], ["desc", desc], ["imagetitle", "true"]]),
};
