/*
 * Answers GET and POST on one address by picking an operation from a flag among the request's
 * keys, with a table of reads and a table of writes. Each operation states how it refuses a caller
 * who is not signed in, may state a schema for its fields, and has a handler that works on the
 * account of the request. The handlers hold little logic: they pass the account and the fields to
 * the profile, privacy and password code and turn the outcome into the reply the client expects.
 */
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { changePassword } from "../accounts/passwordChange";
import { validateProfile, type ProfileForm } from "../accounts/profileValidation";
import type { Account } from "../store/accounts";
import { Friendships } from "../social/friendships";
import type { Store } from "../store/store";
import { defaultThumbAddress } from "../common/defaultPicture";
import { tokenOf } from "./callers";
import { text, type Fields } from "./fields";
import { OperationTable, type Operation } from "./operations";
import { peopleRequests } from "./peopleRequests";
import { privacySettings, savePrivacySettings } from "./privacySettings";
import { fieldsSchema, textField } from "./schemas";
import { NOT_SIGNED_IN, refuseWith } from "./signedIn";
import { userInfo } from "./userInfo";
import { sendText } from "./replies";
import type { Dependencies } from "./dependencies";

const profileFields: (keyof ProfileForm)[] = [
  "username", "fname", "lname", "city", "rs", "sexs", "sex", "day", "month", "year", "pemail", "email", "msn", "kik", "ig", "url", "desc",
];

/** Long texts are let through to get a message of their own. */
const longestProfileField = 10_000;

/** The editor's fields. */
function profileForm(form: Fields): ProfileForm {
  // Picks out the known fields and drops any others. The cast is needed because Object.fromEntries
  // forgets which keys it was given, so `profileFields` must name every key of ProfileForm.
  return Object.fromEntries(profileFields.map((name) => [name, text(form, name, longestProfileField, "")])) as ProfileForm;
}

/**
 * api/user.php: the signed-in user's own information and settings, and the
 * people requests (profiles, friends, the notification centre). Every
 * request is checked against the token's account; without one nothing is
 * read or changed. Each request notes its account as active.
 */
export const user: FastifyPluginAsync<Dependencies> = async (app, { callers, store, activity }) => {
  const people = peopleRequests(store, new Friendships(store), activity);
  /** A read that notes its account as active. */
  const active = (operation: Operation): Operation => ({
    ...operation,
    // Waits for the note before reading, so if `touch` fails the operation does not run. The
    // spread above keeps the operation's own refusal and schema.
    handle: async (query, request, reply) => {
      await activity.touch(request.account.id);
      return operation.handle(query, request, reply);
    },
  });

  const reads = OperationTable.byFlag(callers, "unsupported request: no known key of api/user.php");
  // Refusals match the shape of the normal answer: an object for info=1, a list for
  // privsettings=1. The people operations are spread in last, so one with the same flag would
  // replace an entry written here.
  const readings: Record<string, Operation> = {
    "info=1": {
      session: refuseWith({ username: "" }),
      schema: fieldsSchema({ user: textField(64) }),
      // The same flag serves two requests. The profile case is tested first, and what remains is a
      // request for the account's own information.
      handle: (query, request, reply) => {
        if (people.isProfile(query)) return people.profile(request, reply, query);
        return userInfo(store.profiles, request.account, defaultThumbAddress(request));
      },
    },
    "privsettings=1": { session: refuseWith([]), handle: async (_query, request) => privacySettings(store.privacy, request.account.id) },
    ...people.operations,
  };
  for (const [flag, operation] of Object.entries(readings)) reads.add(flag, active(operation));
  reads.route(app, "GET", "/api/user.php");

  const writes = OperationTable.byFlag(callers, "unsupported request: expected savesettings, saveprivsettings or changepass");
  // The length limit here is the one `profileForm` reads with. If this one were lower, an overlong
  // text would be stopped before `validateProfile` could give its message.
  writes.add("?savesettings=1", {
    session: refuseWith([NOT_SIGNED_IN]),
    schema: fieldsSchema(Object.fromEntries(profileFields.map((name) => [name, textField(longestProfileField)]))),
    handle: (form, request, reply) => saveSettings(reply, store, request.account, form),
  });
  writes.add("saveprivsettings=true", {
    session: refuseWith(NOT_SIGNED_IN),
    handle: async (form, request) => {
      await savePrivacySettings(store.privacy, request.account.id, form);
      return "true";
    },
  });
  writes.add("changepass=true", {
    session: refuseWith(NOT_SIGNED_IN),
    schema: fieldsSchema({ cpassword: textField(1024), npassword: textField(1024), rpassword: textField(1024) }),
    // The token is handed over along with the account so that the session making the change can be
    // kept while the account's others end.
    handle: async (form, request) => {
      const refusal = await changePassword(store, request.account, tokenOf(request), {
        current: text(form, "cpassword", 1024, ""),
        next: text(form, "npassword", 1024, ""),
        repeat: text(form, "rpassword", 1024, ""),
      });
      // `changePassword` returns a message when it refuses and null or undefined when the change
      // is made.
      return refusal ?? "true";
    },
  });
  writes.route(app, "POST", "/api/user.php");
};

/** savesettings: "true", or the list of messages saying what to correct. */
async function saveSettings(reply: FastifyReply, store: Store, account: Account, form: Fields) {
  // The form is checked as a whole before the store is touched, so a form with any invalid field
  // saves nothing.
  const valid = validateProfile(profileForm(form));
  if ("messages" in valid) return reply.send(valid.messages);
  // Names and e-mails already taken are found by the save itself, which returns the clashes; an
  // empty list means it was saved.
  const conflicts = await store.profiles.save(account.id, valid);
  if (conflicts.length) {
    // Anything other than "username" gets the e-mail message, so a new kind of conflict needs a
    // branch here.
    return reply.send(conflicts.map((conflict) => (conflict === "username" ? "Käyttäjätunnus on jo käytössä" : "Sähköposti on jo käytössä")));
  }
  return sendText(reply, "true");
}
