/*
 * Answers reads and likes on api/album.php by picking an operation from a table of query flags.
 * Each operation brings its reply for a caller without a session, the schema of its query and a
 * handler that runs with a known account. Picture requests resolve their reference through
 * namedPicture and then ask maySee, before anything about a stored picture is sent or changed.
 * Album contents go another way: ownerOf settles whose album is meant and AlbumAccess judges the
 * password. A locked album has to be opened there first, since maySee asks the same AlbumAccess
 * whether the viewer has opened it.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { pictureAddress, videoAddress } from "../media/addresses";
import { likersReply } from "../social/likersReply";
import { AlbumAccess, albumTexts } from "../social/albumAccess";
import type { Account } from "../store/accounts";
import type { StoredPicture } from "../store/pictures";
import type { Store } from "../store/store";
import type { Person } from "../store/people";
import { defaultThumbAddress } from "../common/defaultPicture";
import { RequestError } from "./errors";
import { queryOf, text, type Fields } from "./fields";
import { OperationTable, type Operation } from "./operations";
import { fieldsSchema, textField } from "./schemas";
import { NOT_SIGNED_IN, refuseWith, type Refusal } from "./signedIn";
import { sendText } from "./replies";
import type { Dependencies } from "./dependencies";

/**
 * The part of the store these handlers use, so the helpers below can be called with just these
 * five members.
 */
export type AlbumStores = Pick<Store, "pictures" | "albums" | "likes" | "profilePictures" | "people">;

/** A whole-number id as requests carry it; undefined for anything else. */
export function idOf(value: string): number | undefined {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. "007" becomes
  // 7, while "", "-1" and "1.5" give undefined.
  return /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

/** Who may see a picture: its owner; others only public ones, in a locked album only after opening it. */
export async function maySee(access: AlbumAccess, picture: StoredPicture, viewer: Account): Promise<boolean> {
  // The order matters: an owner passes before the private and lock checks, so those two restrict
  // other viewers alone.
  if (picture.owner === viewer.id) return true;
  if (picture.private) return false;
  // A picture marked as locked but without an album id is refused, as there is no album the viewer
  // could have opened.
  return !picture.albumLocked || (picture.albumId !== null && (await access.hasOpened(viewer.id, picture.albumId)));
}

/** The picture an id names: a number, or "u" and a user id for that user's profile picture. */
async function namedPicture(store: AlbumStores, reference: string): Promise<{ picture?: StoredPicture; profileOf?: Pick<Person, "id" | "username"> }> {
  const profile = /^u(\d{1,15})$/.exec(reference);
  if (profile) {
    const user = await store.people.find(profile[1]);
    // The lookup also serves `user` references, which need not be ids, so the result must carry
    // exactly the digits asked for. "u12" passes only if the found id is 12, and "u012" is turned
    // down because "12" differs from "012".
    if (!user || String(user.id) !== profile[1]) return {};
    const id = (await store.profilePictures.get(user.id))?.pictureId;
    // `profileOf` is set even when there is no picture. That lets pictureReply tell a user without
    // a profile picture, who gets the default one, from an unknown reference, which gets a 404.
    return { picture: id === undefined ? undefined : await store.pictures.find(id), profileOf: user };
  }
  const id = idOf(reference);
  return { picture: id === undefined ? undefined : await store.pictures.find(id) };
}

const unsupported = () => new RequestError(400, "unsupported request: expected getalbums, getalbum, getimage, plusimage, rmplusimage or likers");

/** The refusal of a request about one picture: its `image` is checked first, whoever asks. */
const aboutPicture =
  (refusal: Refusal): Refusal =>
  (request, reply) => {
    // The value is dropped, as text is called here for its check alone. A missing `image` falls
    // back to the empty default and goes on to the refusal.
    text(queryOf(request), "image", 32, "");
    return refusal(request, reply);
  };

/**
 * api/album.php reads and likes: album lists and contents, single pictures,
 * likes and likers. Every request needs a signed-in account.
 */
export const album: FastifyPluginAsync<Dependencies> = async (app, { callers, store, albumAccess: access }) => {
  const image = { image: textField(32) };
  const reads = OperationTable.byFlag(callers, {
    schema: fieldsSchema(image),
    handle: () => {
      throw unsupported();
    },
  });
  // Builds both like operations, which differ only in the store call at the end. Their replies are
  // the plain texts "true" and "false", not JSON.
  const like = (liked: boolean): Operation => ({
    session: aboutPicture((_request, reply) => sendText(reply, "false", 401)),
    schema: fieldsSchema(image),
    handle: async (query, request, reply) => {
      const { account } = request;
      const { picture } = await namedPicture(store, text(query, "image", 32, ""));
      // A picture that doesn't exist and one the account may not see get the same reply, so the
      // answer doesn't reveal hidden pictures.
      if (!picture || !(await maySee(access, picture, account))) return sendText(reply, "false", 404);
      if (liked) await store.likes.like(picture.id, account.id);
      else await store.likes.unlike(picture.id, account.id);
      return sendText(reply, "true");
    },
  });
  reads.addAll({
    "getalbums=1": {
      session: refuseWith([]),
      schema: fieldsSchema({ user: textField(64) }),
      handle: async (query, request, reply) => {
        const user = await ownerOf(store, query, request.account);
        if (!user) return reply.code(404).send([]);
        // The default album has no row in the store, so it is put first by hand with id 0, the
        // same id albumContent takes for it. Stored albums are marked "3" when they have a
        // password hash and "1" otherwise.
        return [
          { id: 0, title: albumTexts.defaultAlbum, public: "1" },
          ...(await store.albums.list(user.id)).map((album) => ({ id: album.id, title: album.title, public: album.passwordHash === null ? "1" : "3" })),
        ];
      },
    },
    "getalbum=1": {
      session: refuseWith({ desc: NOT_SIGNED_IN }),
      schema: fieldsSchema({ user: textField(64), album: textField(32), albumpass: textField(1024) }),
      handle: (query, request, reply) => albumContent(request, reply, store, access, query, request.account),
    },
    "getimage=1": {
      session: aboutPicture(refuseWith({})),
      schema: fieldsSchema(image),
      handle: (query, request, reply) => pictureReply(request, reply, store, access, text(query, "image", 32, ""), request.account),
    },
    "plusimage=1": like(true),
    "rmplusimage=1": like(false),
    likers: {
      session: aboutPicture(refuseWith([])),
      schema: fieldsSchema({ ...image, likers: textField(32) }, ["likers"]),
      handle: async (query, request, reply) => {
        // The flag doubles as the reference: likers=815 asks about picture 815, and the name is
        // looked up from there rather than from `image`.
        const { picture } = await namedPicture(store, text(query, "likers", 32));
        if (!picture || !(await maySee(access, picture, request.account))) return reply.code(404).send([]);
        const likers = await store.likes.likers(picture.id);
        return likersReply(request, store.profilePictures, likers);
      },
    },
  });
  reads.route(app, "GET", "/api/album.php");
};

/** The user a `user` reference names; an empty one is the caller. */
async function ownerOf(store: AlbumStores, query: Fields, account: Account): Promise<Pick<Person, "id" | "username"> | undefined> {
  // An empty or missing reference is answered from the signed-in account without a store lookup.
  const reference = text(query, "user", 64, "");
  return reference === "" ? { id: account.id, username: account.username } : store.people.find(reference);
}

async function albumContent(request: FastifyRequest, reply: FastifyReply, store: AlbumStores, access: AlbumAccess, query: Fields, account: Account) {
  const user = await ownerOf(store, query, account);
  if (!user) return reply.code(404).send({ desc: albumTexts.noUser });
  // A missing `album` reads as "0", the default album. Text that is no id, such as "abc", becomes
  // undefined, which is not 0 and so ends in the noAlbum reply below.
  const albumId = idOf(text(query, "album", 32, "0"));
  let caption = albumTexts.defaultAlbum;
  if (albumId !== 0) {
    const album = albumId === undefined ? undefined : await store.albums.find(albumId);
    // The album must belong to the user named in the request. This is settled before access.open,
    // so no password is tried on an album reached through the wrong user.
    if (!album || album.owner !== user.id) return reply.code(404).send({ desc: albumTexts.noAlbum });
    // An absent password is passed on as undefined, which keeps it distinct from an empty one. The
    // two failures below return before any file is listed.
    const opening = await access.open(account.id, album, query.albumpass === undefined ? undefined : text(query, "albumpass", 1024));
    if (opening === "wrong") return { desc: albumTexts.wrongPassword };
    if (opening === "limited") return { desc: albumTexts.tooManyTries };
    caption = album.title;
  }
  const own = user.id === account.id;
  const profile = (await store.profilePictures.get(user.id))?.pictureId;
  // Album 0 turns into null here, which stands for the default album in the store. An undefined id
  // can't get this far, because the branch above has already answered 404.
  const files = (await store.pictures.inAlbum(user.id, albumId || null, own)).map((picture) => ({
    id: picture.id,
    thumb: pictureAddress(request, picture.file, "200"),
    profile: picture.id === profile ? "1" : "0",
    private: picture.private ? "1" : "0",
  }));
  return { desc: caption, files };
}

async function pictureReply(request: FastifyRequest, reply: FastifyReply, store: AlbumStores, access: AlbumAccess, image: string, account: Account) {
  const { picture, profileOf } = await namedPicture(store, image);
  if (!picture) {
    if (!profileOf) return reply.code(404).send({});
    // A user without a profile picture of their own is shown with the default picture.
    const src = defaultThumbAddress(request);
    return { user: profileOf.id, susername: profileOf.username, src, video: 0, videosrc: "", title: "", own: 0, thumbs: 0, like: "0" };
  }
  // The same empty 404 as for an unknown picture, so a hidden one can't be told apart from it.
  if (!(await maySee(access, picture, account))) return reply.code(404).send({});
  return {
    user: picture.owner,
    susername: picture.ownerName,
    src: pictureAddress(request, picture.file, "full"),
    video: picture.video ? 1 : 0,
    videosrc: picture.video ? videoAddress(request, picture.file) : "",
    title: picture.title,
    own: picture.owner === account.id ? 1 : 0,
    thumbs: await store.likes.count(picture.id),
    like: (await store.likes.likes(picture.id, account.id)) ? "1" : "0",
  };
}
