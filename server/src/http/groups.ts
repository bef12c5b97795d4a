import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { accountThumb } from "../media/addresses";
import { JoinRequests } from "../social/joinRequests";
import type { CommunityListing } from "../store/communities";
import type { Store } from "../store/store";
import type { Dependencies } from "./dependencies";
import { RequestError } from "./errors";
import { formOf, queryOf, text, type Fields } from "./fields";
import { sendJson, sendText } from "./replies";
import { NOT_SIGNED_IN, refuseWith, signedIn } from "./signedIn";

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

function whole(value: string, name: string): number {
  if (!/^\d{1,15}$/.test(value)) throw new RequestError(400, `malformed ${name}`);
  return Number(value);
}

/** Popular and newest lists are maps keyed by the community id. */
function byId(list: CommunityListing[]): Record<string, { name: string; count: number }> {
  return Object.fromEntries(list.map((entry) => [String(entry.id), { name: entry.name, count: entry.count }]));
}

type Refusal = string;
interface Settings {
  description: string;
  categoryId: number;
  joinRule: number;
}

function settingsOf(store: Pick<Store, "communities">, form: Fields): Settings | Refusal {
  const description = text(form, "desc", 4 * maxDescription, "").trim();
  if ([...description].length > maxDescription) return groupTexts.descriptionTooLong;
  const category = text(form, "cat", 16, "");
  if (!/^\d{1,9}$/.test(category) || !store.communities.isCategory(Number(category))) return groupTexts.noCategory;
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
export const groups: FastifyPluginAsync<Dependencies> = async (app, { accounts, store }) => {
  const reader = signedIn(accounts, refuseWith({ error: NOT_SIGNED_IN }));
  const joinRequests = new JoinRequests(store);
  app.get("/api/groups.php", { preHandler: reader }, async (request, reply) => {
    const query = queryOf(request);
    const viewer = request.account.id;
    const { communities } = store;
    if (query.groupcats !== undefined) {
      return sendJson(reply, Object.fromEntries(communities.categories().map((category) => [String(category.id), category.name])));
    }
    if (query.popular !== undefined) return sendJson(reply, byId(communities.popular(listSize)));
    if (query.newest !== undefined) return sendJson(reply, byId(communities.newest(listSize)));
    if (query.groups !== undefined) {
      const list = query.cat !== undefined
        ? communities.ofCategory(whole(text(query, "cat", 16), "cat"), resultSize)
        : communities.named(text(query, "search", 200, "").trim(), resultSize);
      return sendJson(reply, list);
    }
    if (query.groupmembers !== undefined) {
      return sendJson(reply, members(request, store, communities.members(whole(text(query, "groupmembers", 16), "groupmembers"))));
    }
    if (query.group !== undefined) {
      const community = communities.find(whole(text(query, "group", 16), "group"));
      if (!community) return reply.code(404).send({ error: groupTexts.notFound });
      const membership = communities.membershipOf(community.id, viewer);
      return {
        name: community.name,
        desc: community.description,
        category: community.category,
        cat: String(community.categoryId),
        type: community.joinRule,
        memberscount: community.members,
        moderator: membership?.moderator ? "true" : "false",
        member: membership !== undefined,
        waiting: communities.isWaiting(community.id, viewer),
        notifications: membership?.notifications ? "1" : "0",
        // Only moderators see who waits for their approval.
        ...(membership?.moderator ? { requests: members(request, store, communities.waiting(community.id)) } : {}),
      };
    }
    const id = whole(text(query, "id", 16), "id");
    const community = communities.find(id);
    if (!community) return sendText(reply, groupTexts.notFound, 404);
    if (query.join !== undefined) {
      if (community.joinRule === 0) communities.join(id, viewer);
      else if (community.joinRule === 1 && !communities.membershipOf(id, viewer)) joinRequests.ask(community, viewer);
      return sendText(reply, "true");
    }
    if (query.accept !== undefined || query.refuse !== undefined) {
      if (!communities.membershipOf(id, viewer)?.moderator) return sendText(reply, groupTexts.notModerator, 403);
      const asker = whole(text(query, query.accept !== undefined ? "accept" : "refuse", 16), "user");
      if (!joinRequests.settle(id, asker, query.accept !== undefined)) return sendText(reply, "false", 404);
      return sendText(reply, "true");
    }
    if (query.part !== undefined) {
      joinRequests.leave(id, viewer);
      return sendText(reply, "true");
    }
    if (query.getnots !== undefined || query.disnots !== undefined) {
      communities.switchNotifications(id, viewer, query.getnots !== undefined);
      return sendText(reply, "true");
    }
    throw new RequestError(400, "unsupported request");
  });

  const writer = signedIn(accounts, (request, reply) => {
    formOf(request);
    return sendText(reply, NOT_SIGNED_IN, 401);
  });
  app.post("/api/groups.php", { preHandler: writer }, async (request, reply) => {
    const form = formOf(request);
    const viewer = request.account.id;
    const settings = settingsOf(store, form);
    if (form.addgroup === "true") {
      const name = text(form, "name", 4 * maxName, "").trim();
      if (name === "") return sendText(reply, groupTexts.noName);
      if ([...name].length > maxName) return sendText(reply, groupTexts.nameTooLong);
      if (typeof settings === "string") return sendText(reply, settings);
      return sendText(reply, String(store.communities.create({ name, creator: viewer, ...settings })));
    }
    if (form.editgroup !== "true") throw new RequestError(400, "unsupported request: expected addgroup=true or editgroup=true");
    const community = store.communities.find(whole(text(form, "id", 16), "id"));
    if (!community) return sendText(reply, groupTexts.notFound, 404);
    if (!store.communities.membershipOf(community.id, viewer)?.moderator) return sendText(reply, groupTexts.notModerator, 403);
    if (typeof settings === "string") return sendText(reply, settings);
    store.communities.edit(community.id, settings);
    return sendText(reply, "true");
  });
};

function members(request: FastifyRequest, store: Pick<Store, "people" | "profilePictures">, accounts: number[]) {
  return accounts.flatMap((accountId) => {
    const person = store.people.byAccountId(accountId);
    return person ? [{ id: accountId, susername: person.username, img: { thumb: accountThumb(request, store.profilePictures, accountId) } }] : [];
  });
}
