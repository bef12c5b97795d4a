import { expect, it } from "vitest";
import { settle } from "../testing/service";
import type { PushNotice } from "./notice";
import { PushQueue } from "./pushQueue";
import type { SendOutcome } from "./sender";

const notice: PushNotice = { type: "1", title: "Aino", message: "halasi sinua" };

it.each([
  ["retried up to the bound", { kind: "retry" }, 4, "no delivery after 4 tries"],
  ["a retry the push service timed, up to the bound", { kind: "retry", afterMs: 5 }, 4, "no delivery after 4 tries"],
  ["a failure, not retried", { kind: "failed", reason: "the push service answered 403 PERMISSION_DENIED" }, 1, "the push service answered 403 PERMISSION_DENIED"],
] as [string, SendOutcome, number, string][])("gives up on %s", async (_case, outcome, tries, reason) => {
  let sent = 0;
  const dropped: string[] = [];
  const queue = new PushQueue(
    { send: async () => (sent++, outcome) },
    { gone: () => expect.unreachable(), dropped: (why) => dropped.push(why) },
    { retryBaseMs: 2, maxAttempts: 4 },
  );
  queue.add("osoite", notice);
  for (let waited = 0; !dropped.length && waited < 2000; waited += 10) await settle(10);
  expect([sent, dropped]).toEqual([tries, [reason]]);
  queue.close();
});

it("sends nothing within the caller's turn", () => {
  let sent = 0;
  const queue = new PushQueue({ send: async () => (sent++, { kind: "delivered" }) }, { gone: () => {}, dropped: () => {} });
  queue.add("osoite", notice);
  expect(sent).toBe(0);
  queue.close();
});
