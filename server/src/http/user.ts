import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { changePassword } from "../accounts/passwordChange";
import { validateProfile, type ProfileForm } from "../accounts/profileValidation";
import type { Accounts } from "../accounts/signIn";
import { Friendships } from "../social/friendships";
import type { Store } from "../store/store";
import { defaultThumbAddress } from "../common/defaultPicture";
import { RequestError } from "./errors";
import { formOf, queryOf, text, type Fields } from "./fields";
import { peopleRequests } from "./peopleRequests";
import { privacySettings, savePrivacySettings } from "./privacySettings";
import { callerOf, NOT_SIGNED_IN } from "./session";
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
  app.get("/api/user.php", async (request, reply) => {
    const query = queryOf(request);
    const { account } = callerOf(request, accounts);
    if (account) activity.touch(account.id);
    if (query.info === "1") {
      if (!account) return reply.code(401).send({ username: "" });
      if (people.isProfile(query)) return people.profile(request, reply, query, account);
      return userInfo(store.profiles, account, defaultThumbAddress(request));
    }
    if (query.privsettings === "1") {
      if (!account) return reply.code(401).send([]);
      return privacySettings(store.privacy, account.id);
    }
    const handle = people.find(query);
    if (handle) return handle(request, reply, query, account);
    throw new RequestError(400, "unsupported request: no known key of api/user.php");
  });

  app.post("/api/user.php", async (request, reply) => {
    const query = queryOf(request);
    const form = formOf(request);
    if (query.savesettings === "1") return saveSettings(request, reply, accounts, store, form);
    if (form.saveprivsettings === "true") {
      const { account } = callerOf(request, accounts);
      if (!account) return sendText(reply, NOT_SIGNED_IN, 401);
      savePrivacySettings(store.privacy, account.id, form);
      return "true";
    }
    if (form.changepass === "true") {
      const { account, token } = callerOf(request, accounts);
      if (!account) return sendText(reply, NOT_SIGNED_IN, 401);
      const refusal = await changePassword(store, account, token, {
        current: text(form, "cpassword", 1024, ""),
        next: text(form, "npassword", 1024, ""),
        repeat: text(form, "rpassword", 1024, ""),
      });
      return refusal ?? "true";
    }
    throw new RequestError(400, "unsupported request: expected savesettings, saveprivsettings or changepass");
  });
};

/** savesettings: "true", or the list of messages saying what to correct. */
function saveSettings(request: FastifyRequest, reply: FastifyReply, accounts: Accounts, store: Store, form: Fields) {
  const { account } = callerOf(request, accounts);
  if (!account) return reply.code(401).send([NOT_SIGNED_IN]);
  const valid = validateProfile(profileForm(form));
  if ("messages" in valid) return reply.send(valid.messages);
  const conflicts = store.profiles.save(account.id, valid);
  if (conflicts.length) {
    return reply.send(conflicts.map((conflict) => (conflict === "username" ? "Käyttäjätunnus on jo käytössä" : "Sähköposti on jo käytössä")));
  }
  return sendText(reply, "true");
}
