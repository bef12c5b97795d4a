/*
 * Serves polls over one address, with reads on GET and writes on POST, each side a table that
 * picks an operation by the flag in the request. Ids, pages and positions pass a strict number
 * check before they reach the store, and a new poll is checked as a whole before it is created.
 * The single poll, the list and the reply to an answer all go through one record builder, so the
 * viewer's own answer decides in each of them whether options or shares are shown.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { accountThumb } from "../media/addresses";
import { percentages } from "../social/percentages";
import type { Account } from "../store/accounts";
import type { StoredPoll } from "../store/polls";
import type { Store } from "../store/store";
import { RequestError } from "./errors";
import { queryOf, text, type Fields } from "./fields";
import { OperationTable, unsupported } from "./operations";
import { sendJson, sendText } from "./replies";
import { fieldsSchema, textField } from "./schemas";
import { NOT_SIGNED_IN, refuseWith } from "./signedIn";
import type { Dependencies } from "./dependencies";

const pageSize = 10;
/**
 * The highest page number accepted; a request for 10001 gets 400 without reaching the store.
 */
const maxPage = 10_000;
const maxQuestion = 300;
const maxOption = 200;
const maxOptions = 20;
/**
 * Accepts answ[0] to answ[9999]; a field of another form, such as answ[] or answ[a], is not taken
 * as an option.
 */
const optionField = /^answ\[\d{1,4}\]$/;

// Every refusal of a new poll is longer than 10 characters: the phone tells it from a new id so.
export const pollTexts = {
  noQuestion: "Kirjoita kysymys",
  tooFewOptions: "Anna vähintään kaksi vaihtoehtoa",
  questionTooLong: `Kysymys on liian pitkä: enintään ${maxQuestion} merkkiä`,
  optionTooLong: `Vaihtoehto on liian pitkä: enintään ${maxOption} merkkiä`,
  tooManyOptions: `Vaihtoehtoja voi olla enintään ${maxOptions}`,
  notFound: "Gallupia ei löydy",
  answered: "Olet jo vastannut tähän gallupiin",
};

type PollStores = Pick<Store, "polls" | "profilePictures">;

/**
 * Takes digits only, so "", "-1" and "1.5" end in a 400. Fifteen digits stay below the largest
 * safe integer, so the conversion to a number is exact even without a smaller `max`.
 */
function whole(value: string, name: string, max = Number.MAX_SAFE_INTEGER): number {
  if (!/^\d{1,15}$/.test(value) || Number(value) > max) throw new RequestError(400, `malformed ${name}`);
  return Number(value);
}

/** A poll as the list, the poll and the answer replies carry it: the options before answering, the shares after. */
async function pollRecord(request: FastifyRequest, store: PollStores, poll: StoredPoll, viewer: Account) {
  // This one lookup decides both `answer` and the form of `answers`, so the two cannot disagree
  // within a record.
  const answered = await store.polls.hasAnswered(poll.id, viewer.id);
  const shares = percentages(poll.counts);
  return {
    id: poll.id,
    user: poll.creator,
    thumb: await accountThumb(request, store.profilePictures, poll.creator),
    name: poll.question,
    answer: answered ? 1 : 0,
    answers: answered ? poll.options.map((name, index) => ({ name, percent: shares[index] })) : poll.options,
    comments: poll.comments,
  };
}

/** The question and the non-empty options of a new poll, in the order sent; or the text that refuses it. */
function newPollOf(form: Fields): { question: string; options: string[] } | string {
  // The limit given for reading is four times the rule, which leaves the exact check to the
  // trimmed text below and lets a question slightly too long get its own refusal.
  const question = text(form, "q", 4 * maxQuestion, "").trim();
  // Names like answ[2] are not integer keys, so the object keeps them in the order they were added
  // and the numbers in brackets do not matter. Empty options go before the counts below, so "a"
  // and " " count as one option.
  const options = Object.keys(form)
    .filter((name) => optionField.test(name))
    .map((name) => text(form, name, 4 * maxOption).trim())
    .filter((option) => option !== "");
  if (question === "") return pollTexts.noQuestion;
  // Spreading counts code points where `length` counts UTF-16 units, so an emoji such as 😀 takes
  // one of the 300 and not two.
  if ([...question].length > maxQuestion) return pollTexts.questionTooLong;
  if (options.length < 2) return pollTexts.tooFewOptions;
  if (options.length > maxOptions) return pollTexts.tooManyOptions;
  if (options.some((option) => [...option].length > maxOption)) return pollTexts.optionTooLong;
  return { question, options };
}

/**
 * api/gallups.php: the poll list, one poll, answering (once per account) and
 * new polls. Question and options are plain text: the phone sets them as text.
 */
export const gallups: FastifyPluginAsync<Dependencies> = async (app, { callers, store }) => {
  // Reads refuse with an object holding `error`, while the writes below refuse with bare text.
  const notReading = refuseWith({ error: NOT_SIGNED_IN });
  // Without a list page, the request is for one poll.
  const reads = OperationTable.byFlag(callers, {
    session: notReading,
    schema: fieldsSchema({ gallup: textField(16) }, ["gallup"]),
    handle: async (query, request, reply) => {
      const poll = await store.polls.find(whole(text(query, "gallup", 16), "gallup"));
      if (!poll) return reply.code(404).send({ error: pollTexts.notFound });
      return pollRecord(request, store, poll, request.account);
    },
  });
  reads.add("gallups", {
    session: notReading,
    schema: fieldsSchema({ gallups: textField(16) }),
    handle: async (query, request, reply) => {
      const page = whole(text(query, "gallups", 16), "gallups", maxPage);
      const polls = await store.polls.page(page, pageSize);
      // The records are built at the same time, but Promise.all returns them in the order of
      // `polls`, so the page keeps the store's order.
      return sendJson(reply, await Promise.all(polls.map((poll) => pollRecord(request, store, poll, request.account))));
    },
  });
  reads.route(app, "GET", "/api/gallups.php");

  const notWriting = refuseWith(NOT_SIGNED_IN);
  // A post with neither flag ends in the unsupported operation. `addgallup` counts with the value
  // "true", while `answergallup` counts by being there, as its value is the position chosen.
  const writes = OperationTable.byFlag(callers, unsupported(notWriting, "unsupported request: expected addgallup=true or answergallup"));
  writes.add("addgallup=true", {
    session: notWriting,
    schema: fieldsSchema({ q: textField(4 * maxQuestion) }),
    handle: async (form, request, reply) => {
      const poll = newPollOf(form);
      // A string is a refusal and goes out with the normal status, so the phone has to tell it
      // from an id by its length.
      if (typeof poll === "string") return sendText(reply, poll);
      return sendText(reply, String(await store.polls.create({ creator: request.account.id, ...poll })));
    },
  });
  writes.add("answergallup", {
    session: notWriting,
    schema: fieldsSchema({ gallup: textField(16), answergallup: textField(8) }, ["gallup", "answergallup"]),
    handle: async (form, request, reply) => {
      const id = whole(text(form, "gallup", 16), "gallup");
      // A query without `gallup` falls back to the form's own id and so passes; a different id in
      // the query is refused rather than one of the two being picked.
      if (text(queryOf(request), "gallup", 16, String(id)) !== String(id)) throw new RequestError(400, "the query and the form name different polls");
      const poll = await store.polls.find(id);
      if (!poll) return sendText(reply, pollTexts.notFound, 404);
      const position = whole(text(form, "answergallup", 8), "answergallup");
      // Positions run from 0, so a poll with three options accepts 0, 1 and 2. The check stands
      // before the store call, so that a position without an option is not counted.
      if (position >= poll.options.length) throw new RequestError(400, "no such option");
      // The store's own result tells whether the account had answered already. No earlier check is
      // relied on, so two answers sent at once are both decided there.
      if (!(await store.polls.answer(poll.id, request.account.id, position))) return sendText(reply, pollTexts.answered, 409);
      // The poll is read again because `poll` was fetched before the answer and its counts lack
      // it; the shares sent back must include the new answer.
      return pollRecord(request, store, (await store.polls.find(poll.id))!, request.account);
    },
  });
  writes.route(app, "POST", "/api/gallups.php");
};
