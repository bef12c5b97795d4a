// The relay beside a heavy HTTP read: 250 chatting pairs while 50 connections
// read the feed's newest page as fast as it comes, first on one process that
// serves both, then with the relay on a process of its own (ROLE=relay) and
// the reads on another (ROLE=http), the two sharing a Redis and a data folder.
import { LoadClients, type HttpLoad, type LoadFigures } from "./http-load";
import { demoFolder } from "./hot-reads";
import { measureRelayOn, type RelayFigures, type RelayLoad } from "./relay-load";
import { runNote } from "./relay-compare";
import { account } from "./service-account";
import { startServiceSet, type ServiceSetOptions } from "./servers";
import { ms, perSecond, type Figure } from "./stats";

export interface RolesPlan {
  relay: Omit<RelayLoad, "transports">;
  /** The readers; their measuring covers the relay's pairing and sending. */
  readers: Omit<HttpLoad, "measureMs">;
  /** The relay's p99 with the relay apart should stay within this. */
  p99LimitMs: number;
}

interface Run {
  relay: RelayFigures;
  reads: LoadFigures;
}

export interface RolesFigures {
  together: Run;
  apart: Run;
}

async function runBeside(plan: RolesPlan, options: Pick<ServiceSetOptions, "roles">): Promise<Run> {
  const set = await startServiceSet(options.roles ? options.roles.length : 1, { filled: await demoFolder(), ...options });
  const readers = new LoadClients({ ...plan.readers, measureMs: plan.relay.durationMs + 10_000 });
  try {
    const httpUrl = set.httpUrls[0];
    const reader = await account(httpUrl, "selaaja");
    const path = `/api/news.php?news=1&appversion=2&cookie=${reader.token}`;
    const httpServer = set.servers[options.roles ? options.roles.indexOf("http") : 0];
    const reads = readers.measure(httpServer, Number(new URL(httpUrl).port), path);
    reads.catch(() => undefined);
    // The reads run at full pace before the first phone pairs.
    await new Promise((resolve) => setTimeout(resolve, plan.readers.warmUpMs + 500));
    const relay = await measureRelayOn(set, "service", { ...plan.relay, transports: "app" });
    return { relay, reads: await reads };
  } finally {
    await readers.stop();
    await set.stop();
  }
}

export async function measureRoles(plan: RolesPlan, log: (text: string) => void): Promise<RolesFigures> {
  const together = await runBeside(plan, {});
  log(`  one process: relay p99 ${ms(together.relay.p99)}, feed ${perSecond(together.reads.perSecond)}`);
  const apart = await runBeside(plan, { roles: ["relay", "http"] });
  log(`  relay apart: relay p99 ${ms(apart.relay.p99)}, feed ${perSecond(apart.reads.perSecond)}`);
  return { together, apart };
}

export function rolesNames(plan: RolesPlan): string[] {
  const at = `relay ${plan.relay.pairs} pairs p99 beside ${plan.readers.processes * plan.readers.connections} feed readers`;
  return [`${at}, one process`, `${at}, relay on a process of its own`];
}

export function rolesRows(figures: RolesFigures, plan: RolesPlan): Figure[] {
  const [together, apart] = rolesNames(plan);
  const reads = (run: Run) => `feed newest page ${perSecond(run.reads.perSecond)}, p99 ${ms(run.reads.p99)}`;
  return [
    { name: together, value: ms(figures.together.relay.p99), note: `${reads(figures.together)}; ${runNote(figures.together.relay)}` },
    {
      name: apart,
      value: ms(figures.apart.relay.p99),
      target: `≤ ${plan.p99LimitMs} ms`,
      met: figures.apart.relay.p99 <= plan.p99LimitMs && figures.apart.relay.lost === 0,
      note: `ROLE=relay and ROLE=http sharing a Redis; ${reads(figures.apart)}; ${runNote(figures.apart.relay)}`,
    },
  ];
}
