/*
 * Serves communities over one address: GET carries the reads and also the small changes such as
 * joining and leaving, while POST creates and edits. Each table picks one operation by a flag in
 * the request. The small changes share one wrapper that finds the community, runs the step and
 * answers "true" unless the step has already sent a refusal. Plain joins and switches go straight
 * to the store, while asking, settling and leaving go through JoinRequests, which also keeps the
 * moderator's notifications in step.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { accountThumb } from "../media/addresses";
import { JoinRequests } from "../social/joinRequests";
import type { CommunityListing, StoredCommunity } from "../store/communities";
import type { Store } from "../store/store";
import type { Dependencies } from "./dependencies";
import { RequestError } from "./errors";
import { text, type Fields } from "./fields";
import { type Operation, OperationTable, unsupported } from "./operations";
import { sendJson, sendText } from "./replies";
import { fieldsSchema, textField } from "./schemas";
import { NOT_SIGNED_IN, refuseWith } from "./signedIn";

/**
 * Bounds the popular and newest lists; the lists by category and by word use the larger limit
 * below.
 */
const listSize = 20;
const resultSize = 100;
const maxName = 80;
const maxDescription = 2000;

// Every refusal is longer than 10 characters: the phone tells it from a new id or "true" so.
export const groupTexts = {
  noName: "Anna yhteisölle nimi",
  nameTooLong: `Nimi on liian pitkä: enintään ${maxName} merkkiä`,
  descriptionTooLong: `Kuvaus on liian pitkä: enintään ${maxDescription} merkkiä`,
  noCategory: "Valitse kategoria listalta",
  noRule: "Valitse liittymisen tapa listalta",
  notFound: "Yhteisöä ei löydy",
  notModerator: "Vain yhteisön moderaattori voi tehdä tämän",
};

/**
 * Takes 1 to 15 digits, which a number holds exactly; an empty, negative or decimal value ends in
 * a 400 before the store is asked.
 */
function whole(value: string, name: string): number {
  if (!/^\d{1,15}$/.test(value)) throw new RequestError(400, `malformed ${name}`);
  return Number(value);
}

/** Popular and newest lists are maps keyed by the community id. */
function byId(list: CommunityListing[]): Record<string, { name: string; count: number }> {
  return Object.fromEntries(list.map((entry) => [String(entry.id), { name: entry.name, count: entry.count }]));
}

/**
 * Settings are an object and a refusal is a string, so `typeof` is enough to tell them apart at
 * the callers.
 */
type Refusal = string;
interface Settings {
  description: string;
  categoryId: number;
  joinRule: number;
}

/**
 * Checks the fields that creating and editing have in common and returns the first refusal:
 * description, then category, then joining rule. It sends nothing itself, so the callers can let
 * their own refusals go first.
 */
async function settingsOf(store: Pick<Store, "communities">, form: Fields): Promise<Settings | Refusal> {
  const description = text(form, "desc", 4 * maxDescription, "").trim();
  // Counts code points, so a character outside the basic plane takes one of the 2000 and not two.
  if ([...description].length > maxDescription) return groupTexts.descriptionTooLong;
  const category = text(form, "cat", 16, "");
  // The pattern runs first, so the store is asked only about a number of one to nine digits. A
  // missing category is read as "" and gets the same refusal as an unknown one.
  if (!/^\d{1,9}$/.test(category) || !(await store.communities.isCategory(Number(category)))) return groupTexts.noCategory;
  const rule = text(form, "type", 4, "");
  if (!["0", "1", "2"].includes(rule)) return groupTexts.noRule;
  return { description, categoryId: Number(category), joinRule: Number(rule) };
}

/**
 * api/groups.php: categories, the popular and newest communities, lists by
 * category and word, one community as its viewer sees it, joining (at once,
 * by request, or not at all), leaving, the notification switch, members, and
 * new communities and their edits by moderators. Names and descriptions are
 * plain text: the phone sets them as text.
 */
export const groups: FastifyPluginAsync<Dependencies> = async (app, { callers, store }) => {
  const session = refuseWith({ error: NOT_SIGNED_IN });
  const joinRequests = new JoinRequests(store);
  const { communities } = store;
  const idField = { id: textField(16) };

  /** The community of the query's `id`; undefined when there is none, the refusal sent. */
  const named = async (query: Fields, reply: FastifyReply): Promise<StoredCommunity | undefined> => {
    const community = await communities.find(whole(text(query, "id", 16), "id"));
    // The refusal goes out here, so a caller that gets undefined must stop and send nothing more.
    if (!community) sendText(reply, groupTexts.notFound, 404);
    return community;
  };
  /** A change to the community of the query's `id`, answered "true". */
  const change = (more: Record<string, object>, done: (community: StoredCommunity, query: Fields, request: FastifyRequest, reply: FastifyReply) => unknown): Operation => ({
    session,
    schema: fieldsSchema({ ...idField, ...more }, ["id"]),
    handle: async (query, request, reply) => {
      const community = await named(query, reply);
      if (!community) return;
      // A change that refused has answered itself (an answered reply awaits as undefined).
      await done(community, query, request, reply);
      // Needed because a step may have refused already, as `settle` does with 403 or 404; sending
      // "true" as well would be a second reply to the same request.
      if (!reply.sent) sendText(reply, "true");
    },
  });
  // Approving and refusing differ only in the flag passed on and in the query field that names the
  // asker, `accept` or `refuse`.
  const settle = (accepted: boolean) =>
    change({ [accepted ? "accept" : "refuse"]: textField(16) }, async (community, query, request, reply) => {
      // Comes before the asker's number is read, so a caller who is no moderator gets 403 whatever
      // the query says about the asker. An outsider has no membership, and the optional chaining
      // treats that as not being a moderator.
      if (!(await communities.membershipOf(community.id, request.account.id))?.moderator) return sendText(reply, groupTexts.notModerator, 403);
      const asker = whole(text(query, accepted ? "accept" : "refuse", 16), "user");
      // Reached when nothing was settled for this asker; without the 404 the wrapper would answer
      // "true".
      if (!(await joinRequests.settle(community.id, asker, accepted))) return sendText(reply, "false", 404);
    });
  const notifications = (on: boolean) =>
    change({}, async (community, _query, request) => {
      await communities.switchNotifications(community.id, request.account.id, on);
    });

  // A request that names none of the reads is about the community of its `id`, and names no known change.
  const reads = OperationTable.byFlag(
    callers,
    change({}, () => {
      // The wrapper has looked up the `id` by now, so an unknown community gets 404 and only a
      // known one gets this 400.
      throw new RequestError(400, "unsupported request");
    }),
  );
  // The order of the entries decides when a query names several: `group` stands before the changes
  // and `join` before `part`, so `part=1&join=1` joins. Moving an entry changes which request
  // wins.
  reads.addAll({
    groupcats: {
      session,
      handle: async (_query, _request, reply) => sendJson(reply, Object.fromEntries((await communities.categories()).map((category) => [String(category.id), category.name]))),
    },
    popular: { session, handle: async (_query, _request, reply) => sendJson(reply, byId(await communities.popular(listSize))) },
    newest: { session, handle: async (_query, _request, reply) => sendJson(reply, byId(await communities.newest(listSize))) },
    groups: {
      session,
      schema: fieldsSchema({ cat: textField(16), search: textField(200) }),
      handle: async (query, _request, reply) => {
        // A category wins over a search word when both are sent. With neither, the word is "" and
        // the list is that of an empty search.
        const list = query.cat !== undefined
          ? await communities.ofCategory(whole(text(query, "cat", 16), "cat"), resultSize)
          : await communities.named(text(query, "search", 200, "").trim(), resultSize);
        return sendJson(reply, list);
      },
    },
    groupmembers: {
      session,
      schema: fieldsSchema({ groupmembers: textField(16) }),
      handle: async (query, request, reply) =>
        sendJson(reply, await members(request, store, await communities.members(whole(text(query, "groupmembers", 16), "groupmembers")))),
    },
    group: {
      session,
      schema: fieldsSchema({ group: textField(16) }),
      handle: async (query, request, reply) => {
        const viewer = request.account.id;
        const community = await communities.find(whole(text(query, "group", 16), "group"));
        if (!community) return reply.code(404).send({ error: groupTexts.notFound });
        const membership = await communities.membershipOf(community.id, viewer);
        // A viewer who is not a member has no membership, and then gets `moderator` "false",
        // `member` false and `notifications` "0". Being on the waiting list is looked up
        // separately, since it is not a membership.
        return {
          name: community.name,
          desc: community.description,
          category: community.category,
          cat: String(community.categoryId),
          type: community.joinRule,
          memberscount: community.members,
          moderator: membership?.moderator ? "true" : "false",
          member: membership !== undefined,
          waiting: await communities.isWaiting(community.id, viewer),
          notifications: membership?.notifications ? "1" : "0",
          // Only moderators see who waits for their approval.
          ...(membership?.moderator ? { requests: await members(request, store, await communities.waiting(community.id)) } : {}),
        };
      },
    },
    join: change({}, async (community, _query, request) => {
      const viewer = request.account.id;
      // Rule 0 joins at once and rule 1 asks, unless the viewer is already a member. Under rule 2
      // neither branch runs, and the wrapper still answers "true", so the phone has to read the
      // community again to learn the outcome.
      if (community.joinRule === 0) await communities.join(community.id, viewer);
      else if (community.joinRule === 1 && !(await communities.membershipOf(community.id, viewer))) await joinRequests.ask(community, viewer);
    }),
    accept: settle(true),
    refuse: settle(false),
    part: change({}, async (community, _query, request) => {
      // Also withdraws a request that is still waiting, which takes it out of the moderator's
      // notifications; for this reason it does not call the store directly.
      await joinRequests.leave(community.id, request.account.id);
    }),
    getnots: notifications(true),
    disnots: notifications(false),
  });
  reads.route(app, "GET", "/api/groups.php");

  const writes = OperationTable.byFlag(callers, unsupported(refuseWith(NOT_SIGNED_IN), "unsupported request: expected addgroup=true or editgroup=true"));
  // Shared by creating and editing. The description may be four times the rule here, which leaves
  // the exact limit to `settingsOf` and its own text.
  const settingsFields = { desc: textField(4 * maxDescription), cat: textField(16), type: textField(4) };
  writes.add("addgroup=true", {
    session: refuseWith(NOT_SIGNED_IN),
    schema: fieldsSchema({ ...settingsFields, name: textField(4 * maxName) }),
    handle: async (form, request, reply) => {
      // The result is held back until the name has been checked: with an empty name and category
      // 999 the reply is about the name.
      const settings = await settingsOf(store, form);
      const name = text(form, "name", 4 * maxName, "").trim();
      if (name === "") return sendText(reply, groupTexts.noName);
      if ([...name].length > maxName) return sendText(reply, groupTexts.nameTooLong);
      if (typeof settings === "string") return sendText(reply, settings);
      // The new id goes out as bare digits, which the phone tells from the longer refusals.
      return sendText(reply, String(await communities.create({ name, creator: request.account.id, ...settings })));
    },
  });
  writes.add("editgroup=true", {
    session: refuseWith(NOT_SIGNED_IN),
    schema: fieldsSchema({ ...settingsFields, ...idField }, ["id"]),
    handle: async (form, request, reply) => {
      const settings = await settingsOf(store, form);
      const community = await communities.find(whole(text(form, "id", 16), "id"));
      if (!community) return sendText(reply, groupTexts.notFound, 404);
      // Stands before the settings' refusal is sent, so someone who is no moderator gets 403 even
      // when the category is wrong too.
      if (!(await communities.membershipOf(community.id, request.account.id))?.moderator) return sendText(reply, groupTexts.notModerator, 403);
      if (typeof settings === "string") return sendText(reply, settings);
      // The settings hold no name, so a name sent with the form has no effect and the community
      // keeps the one it was created with.
      await communities.edit(community.id, settings);
      return sendText(reply, "true");
    },
  });
  writes.route(app, "POST", "/api/groups.php");
};

/**
 * Turns account ids into the entries the phone lists, for members and for those waiting. The
 * lookups run at the same time, but the result keeps the order of `accounts`.
 */
async function members(request: FastifyRequest, store: Pick<Store, "people" | "profilePictures">, accounts: number[]) {
  const listed = await Promise.all(
    accounts.map(async (accountId) => {
      const person = await store.people.byAccountId(accountId);
      return person ? [{ id: accountId, susername: person.username, img: { thumb: await accountThumb(request, store.profilePictures, accountId) } }] : [];
    }),
  );
  // Each account gave a list of one entry, or an empty one when no person was found, so flattening
  // drops the missing ones without leaving gaps: [[a], [], [c]] becomes [a, c].
  return listed.flat();
}
