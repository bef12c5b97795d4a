// The service on several processes sharing a Redis, against one process on
// its own in the same run: the relay's capacity at 1, 2, 4 and 8 processes,
// its p99 below saturation at 4 against 1, and a burst of phones pairing over
// 4 processes. Every pair's two sides sit on two different processes.
import { measurePairing, type PairingFigures, type PairingLoad } from "./pairing";
import { capacityNote, capacityOf, loadOf, runNote, type Capacity, type RelayPlan } from "./relay-compare";
import { measureRelay, type RelayFigures } from "./relay-load";
import { loadText, median, ms, percent, ratio, type Figure } from "./stats";

/**
 * What one scale phase runs; relay supplies the number of runs and the load as well as the limits
 * of the capacity search.
 */
export interface ScalePlan {
  relay: RelayPlan;
  processCounts: number[];
  /** The p99 below saturation is compared at this many processes against one. */
  p99Processes: number;
  pairing: PairingLoad;
}

/**
 * single and spread are parallel: the same index is the same run, and scaleRows divides them
 * pairwise.
 */
export interface ScaleFigures {
  capacities: { processes: number; capacity: Capacity }[];
  single: RelayFigures[];
  spread: RelayFigures[];
  pairing: PairingFigures;
}

/**
 * Works in three stages, one at a time: the p99 runs, the pairing burst, then the capacity search
 * for each process count. A rejection in any of them loses the figures of all three, since nothing
 * is returned until the end.
 */
export async function measureScale(plan: ScalePlan, log: (text: string) => void): Promise<ScaleFigures> {
  const single: RelayFigures[] = [];
  const spread: RelayFigures[] = [];
  for (let run = 0; run < plan.relay.runs; run++) {
    const load = loadOf(plan.relay.pairs, plan.relay.durationMs, plan.relay, "app");
    // One process and several are measured back to back under the same load, so a drift of the
    // machine over the runs touches both sides of each ratio.
    single.push(await measureRelay("service", load, 1));
    spread.push(await measureRelay("service", load, plan.p99Processes));
    log(`  run ${run + 1}: p99 one process ${ms(single[run].p99)}, ${plan.p99Processes} processes ${ms(spread[run].p99)}`);
  }
  const pairing = await measurePairing(plan.pairing);
  log(`  pairing over ${plan.pairing.serviceProcesses} processes: all paired in ${ms(pairing.allPairedMs, 0)}`);
  const capacities = [];
  for (const processes of plan.processCounts) {
    // capacityOf chooses the loads to try; the callback only fixes the process count they run on.
    const capacity = await capacityOf(`${processes} processes`, (load) => measureRelay("service", load, processes), plan.relay, log);
    capacities.push({ processes, capacity });
  }
  return { capacities, single, spread, pairing };
}

/** The capacity's target against one process, where the plan sets one. */
const capacityGoals: Record<number, number> = { 4: 3.5, 8: 6 };

/**
 * With 1 000 pairs on one process, 3 600 on four is 3.6× and meets 3.5, while 5 800 on eight is
 * 5.8× and misses 6. Counts without a goal, such as 1 and 2, get a row with no target.
 */
export function scaleRows(figures: ScaleFigures, plan: ScalePlan): Figure[] {
  // Without an entry for one process this is NaN, and every goal then counts as missed, because
  // comparing with NaN is false.
  const one = figures.capacities.find((entry) => entry.processes === 1)?.capacity.pairs ?? NaN;
  const capacityRows = figures.capacities.map(({ processes, capacity }): Figure => {
    const goal = capacityGoals[processes];
    const times = capacity.pairs / one;
    // Needs at least one step in each capacity.
    const last = capacity.steps[capacity.steps.length - 1].figures;
    return {
      name: `scale: relay capacity on ${processes} process${processes === 1 ? "" : "es"}`,
      value: `${capacity.atLeast ? "≥ " : ""}${capacity.pairs} pairs (${ratio(times)})`,
      ...(goal === undefined ? {} : { target: `≥ ${goal}× one process`, met: times >= goal }),
      note: `pairs with p99 ≤ ${plan.relay.p99LimitMs} ms, against one process; Redis CPU ${percent(last.redisCpuPercent)} at the last step; ${capacityNote(capacity)}`,
    };
  });
  // Ratios are taken run by run and the median afterwards: 12/10, 15/10 and 11/10 ms give 1.2, 1.5
  // and 1.1, so 1.2, and one disturbed run does not decide the result.
  const ratios = figures.spread.map((run, index) => run.p99 / figures.single[index].p99);
  const p99Ratio = median(ratios);
  // Finds the run whose p99 is the median, to quote its details in the note; the first run stands
  // in when none matches exactly.
  const medianRun = (runs: RelayFigures[]) => runs.find((run) => run.p99 === median(runs.map((each) => each.p99))) ?? runs[0];
  const pairing = figures.pairing;
  return [
    ...capacityRows,
    {
      name: `scale: relay ${plan.relay.pairs} pairs p99, ${plan.p99Processes} processes / one`,
      value: ratio(p99Ratio),
      target: "≤ 1.3×",
      met: p99Ratio <= 1.3,
      note: `median of ${ratios.length} runs (${ratios.map((each) => ratio(each)).join(", ")}); one process ${runNote(medianRun(figures.single))}; ${plan.p99Processes} processes ${runNote(medianRun(figures.spread))}, Redis CPU ${percent(medianRun(figures.spread).redisCpuPercent)}`,
    },
    {
      name: `scale: ${pairing.users} phones pairing at once over ${plan.pairing.serviceProcesses} processes`,
      value: ms(pairing.allPairedMs, 0),
      target: "≤ 1500 ms, none paired twice",
      met: pairing.allPairedMs <= 1500,
      note: `every room handed to exactly two; pairs a second ${Math.round(pairing.pairsPerSecond)}, delay after the partner's arrival p99 ${ms(pairing.delayP99, 0)}; service CPU ${percent(pairing.serverCpuPercent)}, listen-queue overflows ${pairing.listenOverflows}; ${loadText(pairing.load)}`,
    },
  ];
}

/**
 * Has to give the same texts in the same order as scaleRows, because these label the rows when the
 * phase fails and there are no figures.
 */
export function scaleNames(plan: ScalePlan): string[] {
  return [
    ...plan.processCounts.map((processes) => `scale: relay capacity on ${processes} process${processes === 1 ? "" : "es"}`),
    `scale: relay ${plan.relay.pairs} pairs p99, ${plan.p99Processes} processes / one`,
    `scale: ${plan.pairing.users} phones pairing at once over ${plan.pairing.serviceProcesses} processes`,
  ];
}
