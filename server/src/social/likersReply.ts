import type { FastifyRequest } from "fastify";
import { accountThumb } from "../media/addresses";
import type { Liker } from "../store/likes";
import type { ProfilePictureStore } from "../store/profilePictures";

/** The likers of a picture or a blog entry as the phone lists them, in the order given, each with their thumbnail. */
export function likersReply(request: FastifyRequest, pictures: ProfilePictureStore, likers: Liker[]) {
  return Promise.all(
    likers.map(async (liker) => ({
      id: liker.id,
      susername: liker.username,
      img: { thumb: await accountThumb(request, pictures, liker.id) },
    })),
  );
}
