import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { changePassword } from "../accounts/passwordChange";
import { validateProfile, type ProfileForm } from "../accounts/profileValidation";
import type { Account } from "../store/accounts";
import { Friendships } from "../social/friendships";
import type { Store } from "../store/store";
import { defaultThumbAddress } from "../common/defaultPicture";
import { RequestError } from "./errors";
import { formOf, queryOf, text, type Fields } from "./fields";
import { peopleRequests } from "./peopleRequests";
import { privacySettings, savePrivacySettings } from "./privacySettings";
import { NOT_SIGNED_IN, signedIn, tokenOf, type Refusal } from "./signedIn";
import { userInfo } from "./userInfo";
import { sendText } from "./replies";
import type { Dependencies } from "./dependencies";

const profileFields: (keyof ProfileForm)[] = [
  "username", "fname", "lname", "city", "rs", "sexs", "sex", "day", "month", "year", "pemail", "email", "msn", "kik", "ig", "url", "desc",
];

/** The editor's fields; long texts are let through to get a message of their own. */
function profileForm(form: Fields): ProfileForm {
  return Object.fromEntries(profileFields.map((name) => [name, text(form, name, 10_000, "")])) as ProfileForm;
}

/**
 * api/user.php: the signed-in user's own information and settings, and the
 * people requests (profiles, friends, the notification centre). Every
 * request is checked against the token's account; without one nothing is
 * read or changed. Each request notes its account as active.
 */
export const user: FastifyPluginAsync<Dependencies> = async (app, { accounts, store, activity }) => {
  const people = peopleRequests(store, new Friendships(store), activity);
  const unsupportedRead = () => new RequestError(400, "unsupported request: no known key of api/user.php");
  const unsupportedChange = () => new RequestError(400, "unsupported request: expected savesettings, saveprivsettings or changepass");

  /** What a caller without a session is told, by the request it made. */
  const notSignedIn: Refusal = (request, reply) => {
    const query = queryOf(request);
    if (query.info === "1") return reply.code(401).send({ username: "" });
    if (query.privsettings === "1") return reply.code(401).send([]);
    const asked = people.find(query);
    if (asked) return asked.refusal(request, reply);
    throw unsupportedRead();
  };

  app.get("/api/user.php", { preHandler: signedIn(accounts, notSignedIn) }, async (request, reply) => {
    const query = queryOf(request);
    const { account } = request;
    activity.touch(account.id);
    if (query.info === "1") {
      if (people.isProfile(query)) return people.profile(request, reply, query, account);
      return userInfo(store.profiles, account, defaultThumbAddress(request));
    }
    if (query.privsettings === "1") return privacySettings(store.privacy, account.id);
    const asked = people.find(query);
    if (asked) return asked.handle(request, reply, query, account);
    throw unsupportedRead();
  });

  /** The same for the changes; a body that is no URL-encoded form is refused first. */
  const notSignedInToChange: Refusal = (request, reply) => {
    const form = formOf(request);
    if (queryOf(request).savesettings === "1") return reply.code(401).send([NOT_SIGNED_IN]);
    if (form.saveprivsettings === "true" || form.changepass === "true") return sendText(reply, NOT_SIGNED_IN, 401);
    throw unsupportedChange();
  };

  app.post("/api/user.php", { preHandler: signedIn(accounts, notSignedInToChange) }, async (request, reply) => {
    const query = queryOf(request);
    const form = formOf(request);
    const { account } = request;
    if (query.savesettings === "1") return saveSettings(reply, store, account, form);
    if (form.saveprivsettings === "true") {
      savePrivacySettings(store.privacy, account.id, form);
      return "true";
    }
    if (form.changepass === "true") {
      const refusal = await changePassword(store, account, tokenOf(request), {
        current: text(form, "cpassword", 1024, ""),
        next: text(form, "npassword", 1024, ""),
        repeat: text(form, "rpassword", 1024, ""),
      });
      return refusal ?? "true";
    }
    throw unsupportedChange();
  });
};

/** savesettings: "true", or the list of messages saying what to correct. */
function saveSettings(reply: FastifyReply, store: Store, account: Account, form: Fields) {
  const valid = validateProfile(profileForm(form));
  if ("messages" in valid) return reply.send(valid.messages);
  const conflicts = store.profiles.save(account.id, valid);
  if (conflicts.length) {
    return reply.send(conflicts.map((conflict) => (conflict === "username" ? "Käyttäjätunnus on jo käytössä" : "Sähköposti on jo käytössä")));
  }
  return sendText(reply, "true");
}
