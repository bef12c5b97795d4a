/*
 * Writes a fixed list of communities into the store, each with its members and at most one wall
 * comment. The communities are made one after another, because the id that comes back from
 * creating one is what its joins and its comment need.
 */
import type { Store } from "../store/store";

// The demo users' communities, with members and a wall comment, so that the
// overview lists popular and newest ones. Users are indexes into the demo users.

const communities: { by: number; name: string; description: string; category: number; rule: number; members: number[]; comment?: [number, string] }[] = [
  {
    by: 0,
    name: "Retkeilijät",
    description: "Metsäpolkuja, laavuja ja retkiruokaa.",
    category: 1,
    rule: 0,
    members: [1, 2, 3],
    comment: [2, "Lähtisikö joku Nuuksioon lauantaina?"],
  },
  { by: 1, name: "Kitaristit", description: "Soinnut, vinkit ja jamit.", category: 2, rule: 1, members: [3] },
  { by: 3, name: "Sählyporukka", description: "Viikkovuoro torstaisin.", category: 3, rule: 0, members: [0] },
];

export async function seedCommunities(store: Store, users: readonly number[]): Promise<void> {
  for (const community of communities) {
    const id = await store.communities.create({
      name: community.name,
      description: community.description,
      categoryId: community.category,
      joinRule: community.rule,
      creator: users[community.by],
    });
    // The creator is not in the list: the first community names three members, and the seed test
    // expects a count of 4.
    for (const member of community.members) await store.communities.join(id, users[member]);
    if (community.comment) {
      const [by, body] = community.comment;
      await store.comments.add({ kind: "group", targetId: id, author: users[by], body, private: false, answerTo: null });
    }
  }
}
