/*
 * Puts a fixed list of questions into the store, then the answers of those that have one. The
 * caller gives the user ids and the time of the first question.
 */
import type { Store } from "../store/store";

// Questions between the demo users, by their order in the demo list: most
// answered, one anonymous, one still waiting for its answer.
const questions: { to: number; by: number; anonymous: boolean; ask: string; answer?: string }[] = [
  { to: 0, by: 1, anonymous: false, ask: "Mikä kirja sinulla on nyt kesken?", answer: "Tuntematon sotilas, taas kerran." },
  { to: 0, by: 3, anonymous: true, ask: "Mikä on lempipaikkasi kävellä?", answer: "Rantapolku järven ympäri." },
  { to: 1, by: 2, anonymous: false, ask: "Mitä musiikkia kuuntelet?", answer: "Vähän kaikkea, eniten rockia." },
  { to: 2, by: 0, anonymous: false, ask: "Millä kameralla kuvaat?", answer: "Vanhalla järjestelmäkameralla." },
  { to: 3, by: 1, anonymous: true, ask: "Mikä on suurin kala, jonka olet saanut?" },
];

export async function seedQuestions(store: Store, ids: readonly number[], start: number): Promise<void> {
  for (const [order, question] of questions.entries()) {
    // One hour apart in list order, so the fifth question, order 4, is dated start plus four
    // hours.
    const id = await store.questions.add(ids[question.to], ids[question.by], question.anonymous, question.ask, start + order * 3_600_000);
    // Without an answer text the question stays open.
    if (question.answer !== undefined) await store.questions.answer(id, question.answer);
  }
}
