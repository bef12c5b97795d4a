import type { Store } from "../store/store";

// The demo users' polls, with answers and a comment, so that the poll list
// shows both the buttons and the shares. Users are indexes into the demo users.

const polls: { by: number; question: string; options: string[]; answers: [number, number][]; comment?: [number, string] }[] = [
  {
    by: 0,
    question: "Paras vuodenaika?",
    options: ["Kevät", "Kesä", "Syksy", "Talvi"],
    answers: [[1, 1], [2, 3], [3, 1]],
    comment: [1, "Kesä tietysti, mökille! #kesä"],
  },
  {
    by: 1,
    question: "Kahvi vai tee?",
    options: ["Kahvi", "Tee", "Ei kumpikaan"],
    answers: [[0, 1], [2, 0], [3, 0]],
  },
  {
    by: 3,
    question: "Mihin lähtisit viikonloppuna?",
    options: ["Metsään", "Kaupunkiin", "Kotisohvalle"],
    answers: [[0, 0], [1, 2]],
    comment: [2, "Metsään kameran kanssa @Onni"],
  },
];

export async function seedPolls(store: Store, users: readonly number[]): Promise<void> {
  for (const poll of polls) {
    const id = await store.polls.create({ creator: users[poll.by], question: poll.question, options: poll.options });
    for (const [by, option] of poll.answers) await store.polls.answer(id, users[by], option);
    if (poll.comment) {
      const [by, body] = poll.comment;
      await store.comments.add({ kind: "gallup", targetId: id, author: users[by], body, private: false, answerTo: null });
    }
  }
}
