// The notification centre's list under a load that the service, not the load,
// limits: its list of 30 items and a signed-in poll of a user with nothing in
// it, side by side in one run with a bare Fastify server answering a tiny
// object and a copy of the same list. What the bare server costs per request
// is the framework's floor on this machine; the rest is the service's own.
import { demoFolder, NOTIFICATIONS, seedViewer } from "./hot-reads";
import { LoadClients, type LoadFigures } from "./http-load";
import { account } from "./service-account";
import { startServerProcess, type SameReplyMessage } from "./servers";
import { ms, perSecond, type Figure } from "./stats";

const GOAL = 8000;
const ROUNDS = 3;

export const centreNames = [
  "bare Fastify: tiny object",
  `bare Fastify: copy of the list of ${NOTIFICATIONS}`,
  "signed-in poll with no notifications",
  `notification list of ${NOTIFICATIONS}`,
  `notification list p99`,
];

export async function measureCentreRows(): Promise<Figure[]> {
  const dataDir = await demoFolder();
  const clients = new LoadClients();
  const service = await startServerProcess("service", dataDir);
  const bare = await startServerProcess("fastify");
  try {
    const viewer = await account(service.url, "selaaja");
    const idle = await account(service.url, "hiljainen");
    seedViewer(dataDir, viewer.id);
    const listPath = `/api/user.php?notifications=1&cookie=${viewer.token}`;
    const list = (await (await fetch(new URL(listPath, service.url))).json()) as { notif: unknown[] };
    if (list.notif.length !== NOTIFICATIONS) throw new Error(`the notification list had ${list.notif.length} items, not ${NOTIFICATIONS}`);
    await bare.server.request<SameReplyMessage>({ type: "same", body: list } as SameReplyMessage, "same", 5000);
    const portOf = (url: string) => Number(new URL(url).port);

    // The four in turn, round after round, so that a change in the machine's
    // load falls on all of them; each figure is the round of the median rate.
    const asked = [
      { at: bare, path: "/bare" },
      { at: bare, path: "/same" },
      { at: service, path: `/api/user.php?notifications=1&cookie=${idle.token}` },
      { at: service, path: listPath },
    ];
    const rounds: LoadFigures[][] = asked.map(() => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [index, { at, path }] of asked.entries()) rounds[index].push(await clients.measure(at.server, portOf(at.url), path));
    }
    const [tiny, same, empty, listed] = rounds.map((figures) => [...figures].sort((a, b) => a.perSecond - b.perSecond)[Math.floor(ROUNDS / 2)]);
    const ratios = rounds[3].map((figures, round) => `${Math.round((figures.perSecond / rounds[1][round].perSecond) * 100)} %`);

    const note = (figures: LoadFigures) =>
      `p50 ${ms(figures.p50)}, p99 ${ms(figures.p99)}; server CPU ${Math.round(figures.cpuMicrosPerRequest)} µs a request, ` +
      `${Math.round(figures.serverCpuPercent)} % of a core; busiest client ${Math.round(figures.clientCpuPercent)} %; load ${figures.load.toFixed(2)}`;
    const rate = (name: string, figures: LoadFigures): Figure => ({ name, value: perSecond(figures.perSecond), note: note(figures) });
    const rates = (index: number) => rounds[index].map((figures) => perSecond(figures.perSecond)).join(", ");
    return [
      rate(centreNames[0], tiny),
      rate(centreNames[1], same),
      rate(centreNames[2], empty),
      {
        ...rate(centreNames[3], listed),
        target: `≥ ${GOAL.toLocaleString("en-US")} /s`,
        met: listed.perSecond >= GOAL,
      },
      {
        name: centreNames[4],
        value: ms(listed.p99),
        target: "≤ 50 ms",
        met: listed.p99 <= 50,
        note: `${clients.shape}, median of ${ROUNDS} rounds (${rates(3)}; bare copy ${rates(1)}); the list's rate is ${ratios.join(", ")} of the bare copy's; load ${listed.load.toFixed(2)}`,
      },
    ];
  } finally {
    await Promise.all([service.server.stop(), bare.server.stop(), clients.stop()]);
  }
}
