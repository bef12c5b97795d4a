import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { escapeHtml } from "../common/escape";
import { defaultThumbAddress } from "../common/defaultPicture";
import { accountThumb } from "../media/addresses";
import { commentExcerpt } from "../social/commentMarkup";
import { timefrom } from "../social/timefrom";
import type { Account } from "../store/accounts";
import type { StoredQuestion } from "../store/questions";
import type { Store } from "../store/store";
import { text, type Fields } from "./fields";
import { OperationTable, unsupported } from "./operations";
import { fieldsSchema, textField } from "./schemas";
import { refuseWith } from "./signedIn";
import { sendText } from "./replies";
import type { Dependencies } from "./dependencies";

const maxQuestions = 100;
const minAskLength = 5;
const maxTextLength = 2000;

export const questionTexts = {
  anonymous: "Anonyymi",
  none: "Ei kysymyksiä",
  ownUnanswered: "Vastaamattomat kysymykset näkyvät vain sinulle",
  onlyAnswered: "Vain vastatut kysymykset näytetään",
  emptyAnswer: "Vastaus on tyhjä",
};

function idOf(value: string): number | undefined {
  return /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

/** A question or answer as markup: escaped, its line breaks kept. */
function textMarkup(written: string): string {
  return escapeHtml(written).replace(/\r?\n/g, "<br>");
}

/** What an answer or a question says, the asker shown only when not anonymous. */
async function questionEntry(request: FastifyRequest, store: Store, question: StoredQuestion) {
  const hidden = question.anonymous || question.asker === null;
  return {
    id: String(question.id),
    user: hidden ? "0" : String(question.asker),
    thumb: hidden ? defaultThumbAddress(request) : await accountThumb(request, store.profilePictures, question.asker!),
    susername: hidden ? questionTexts.anonymous : question.askerName,
    timefrom: timefrom(question.createdAt),
    ask: textMarkup(question.ask),
    ...(question.answer === null ? {} : { answer: textMarkup(question.answer) }),
  };
}

/** Either of the two has blacklisted the other. */
async function apart(store: Store, one: number, other: number): Promise<boolean> {
  return (await store.blacklist.has(one, other)) || (await store.blacklist.has(other, one));
}

/**
 * api/ask.php: a profile's questions, a map whose whole-number keys give the
 * order and whose "info" entry is a text for the reader. Only the owner sees
 * unanswered questions; nobody ever sees who asked anonymously.
 *
 * And the question operations of api/handler.php: addask, ansask, delask.
 * Only the owner answers or deletes; every change is the token's account's.
 */
export const questions: FastifyPluginAsync<Dependencies> = async (app, { callers, store, operations }) => {
  const notReading = refuseWith({});
  const reads = OperationTable.byFlag(callers, unsupported(notReading, "unsupported request: expected asks=1"));
  reads.add("asks=1", {
    session: notReading,
    schema: fieldsSchema({ user: textField(64), count: textField(8) }),
    handle: async (query, request) => {
      const { account } = request;
      const reference = text(query, "user", 64, "");
      const owner = reference === "" ? await store.people.byAccountId(account.id) : await store.people.find(reference);
      if (!owner) return { info: questionTexts.none };
      const own = owner.id === account.id;
      const count = Math.min(idOf(text(query, "count", 8, "")) ?? maxQuestions, maxQuestions);
      const shown = await store.questions.list(owner.id, own && query.unanswers === "1", count);
      const entries = await Promise.all(shown.map((question) => questionEntry(request, store, question)));
      const reply: Record<string, unknown> = {};
      entries.forEach((entry, index) => (reply[String(index)] = entry));
      reply.info = shown.length === 0 ? questionTexts.none : own ? questionTexts.ownUnanswered : questionTexts.onlyAnswered;
      return reply;
    },
  });
  reads.route(app, "GET", "/api/ask.php");

  const session = refuseWith("false");
  /** The question the field names, when the caller owns it. */
  const owned = async (form: Fields, field: string, account: Account) => {
    const id = idOf(text(form, field, 32, ""));
    const question = id === undefined ? undefined : await store.questions.find(id);
    return question?.owner === account.id ? question : undefined;
  };

  operations.api.add("addask=true", {
    session,
    schema: fieldsSchema({ comment: textField(16 * 1024), user: textField(64), private: textField(4) }),
    handle: async (form, request, reply) => {
      const { account } = request;
      const ask = text(form, "comment", 16 * 1024, "").trim();
      // Checked and asked in one step: a blacklisting meanwhile keeps the question out.
      const status = await store.inTransaction(async () => {
        const owner = await store.people.find(text(form, "user", 64, ""));
        if (!owner || owner.id === account.id || (await apart(store, owner.id, account.id))) return 403;
        const length = [...ask].length;
        if (length < minAskLength || length > maxTextLength) return 400;
        // The form's `private` is "0" when the asker ticked "Anonyymi".
        const anonymous = text(form, "private", 4, "1") === "0";
        const id = await store.questions.add(owner.id, account.id, anonymous, ask);
        await store.notifications.add({
          to: owner.id,
          type: "ask",
          iddata: id,
          // An anonymous question names nobody, not even to the centre.
          ...(anonymous ? {} : { from: account.id }),
          body: `kysyi sinulta: ${commentExcerpt(ask)}`,
        });
        return 200;
      });
      return sendText(reply, status === 200 ? "true" : "false", status);
    },
  });

  operations.api.add("ansask=true", {
    session,
    schema: fieldsSchema({ askid: textField(32), comment: textField(16 * 1024) }),
    handle: async (form, request, reply) => {
      const { account } = request;
      const answer = text(form, "comment", 16 * 1024, "").trim();
      // Read and answered in one step: of two answers at once only the first tells the asker.
      const [body, status] = await store.inTransaction(async (): Promise<readonly [string, number]> => {
        const question = await owned(form, "askid", account);
        if (!question) return ["false", 403];
        // An empty answer would count as answered and show the question to everybody with nothing under it.
        if (answer === "") return [questionTexts.emptyAnswer, 400];
        if ([...answer].length > maxTextLength) return ["false", 400];
        await store.questions.answer(question.id, answer);
        if (question.asker !== null && question.answer === null) {
          await store.notifications.add({
            to: question.asker,
            type: "answer",
            iddata: question.id,
            from: account.id,
            body: `vastasi kysymykseesi: ${commentExcerpt(question.ask)}`,
          });
        }
        return ["true", 200];
      });
      return sendText(reply, body, status);
    },
  });

  operations.api.add("delask=true", {
    session,
    schema: fieldsSchema({ del: textField(32) }),
    handle: async (form, request, reply) => {
      // Read and deleted in one step: of two deletions at once the second finds nothing and is refused.
      const deleted = await store.inTransaction(async () => {
        const question = await owned(form, "del", request.account);
        if (!question) return false;
        // What the centres said about the question goes with it.
        await store.questions.delete(question.id);
        await store.notifications.removeAbout(question.owner, "ask", question.id);
        if (question.asker !== null) await store.notifications.removeAbout(question.asker, "answer", question.id);
        return true;
      });
      return deleted ? sendText(reply, "true") : sendText(reply, "false", 403);
    },
  });
};
