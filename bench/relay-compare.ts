// The relay set beside a bare socket.io room broadcast in the same run: the
// p99 ratio below saturation (median of a few runs, each kind run in turn so
// that both see the same machine), the capacity of each (the most pairs whose
// p99 stays within the limit, found by stepping up and then halving the gap),
// and both once more over the transports socket.io-client picks by default.
import { measureRelay, type RelayFigures, type RelayLoad } from "./relay-load";
import type { RelayTransports } from "./relay-clients";
import { loadText, median, ms, percent, ratio, type Figure } from "./stats";

export interface RelayPlan {
  /** Pairs below saturation, for the ratio. */
  pairs: number;
  runs: number;
  /** Each run's sending time, the first `warmUpMs` of it untimed. */
  durationMs: number;
  warmUpMs: number;
  intervalMs: number;
  /** The capacity's limit on p99. */
  p99LimitMs: number;
  /** Each capacity step's run. */
  stepMs: number;
  /** The capacity search stops once the gap between a good and a bad count is this fraction of the good one. */
  resolution: number;
  /** No step goes beyond this many pairs. */
  maxPairs: number;
}

export interface CapacityStep {
  pairs: number;
  /** The run that decided: the first, or the second when the first went beyond. */
  figures: RelayFigures;
  within: boolean;
  runs: number;
}

export interface Capacity {
  /** 0 when even the first step failed. */
  pairs: number;
  /** True when the steps reached `maxPairs` without failing. */
  atLeast: boolean;
  steps: CapacityStep[];
}

export interface RelayComparison {
  service: RelayFigures[];
  bare: RelayFigures[];
  serviceCapacity: Capacity;
  bareCapacity: Capacity;
  pollingService: RelayFigures;
  pollingBare: RelayFigures;
}

/** About 200 pairs per client process, so that no client process sets the pace. */
export function loadOf(pairs: number, durationMs: number, plan: RelayPlan, transports: RelayTransports): RelayLoad {
  return { pairs, processes: Math.max(2, Math.ceil(pairs / 200)), durationMs, warmUpMs: plan.warmUpMs, intervalMs: plan.intervalMs, transports };
}

function within(figures: RelayFigures, limitMs: number): boolean {
  return figures.p99 <= limitMs && figures.lost === 0 && figures.refused === 0 && figures.dropped === 0;
}

/** What one capacity step runs: the relay set under test at a load. */
export type RelayRun = (load: RelayLoad) => Promise<RelayFigures>;

/** The most pairs whose p99 stays within the plan's limit for the relay set `run` starts, named `label` in the log. */
export async function capacityOf(label: string, run: RelayRun, plan: RelayPlan, log: (text: string) => void): Promise<Capacity> {
  const steps: CapacityStep[] = [];
  // A count goes beyond only when a second run confirms it: a stall of the
  // machine's other work lasting a few tens of ms is enough to spoil one p99.
  const step = async (pairs: number) => {
    let done: CapacityStep | undefined;
    for (let tries = 1; tries <= 2 && !done?.within; tries++) {
      const figures = await run(loadOf(pairs, plan.stepMs, plan, "app"));
      done = { pairs, figures, within: within(figures, plan.p99LimitMs), runs: tries };
      log(`  ${label} at ${pairs} pairs: p99 ${ms(figures.p99)}, server CPU ${percent(figures.serverCpuPercent)}${done.within ? "" : " (beyond)"}`);
    }
    steps.push(done!);
    return done!.within;
  };
  let good = 0;
  let bad = 0;
  for (let pairs = plan.pairs; ; pairs = Math.min(plan.maxPairs, Math.round(pairs * 1.5))) {
    if (!(await step(pairs))) {
      bad = pairs;
      break;
    }
    good = pairs;
    if (pairs === plan.maxPairs) return { pairs: good, atLeast: true, steps };
  }
  while (bad - good > Math.max(10, good * plan.resolution)) {
    const middle = Math.round((good + bad) / 2);
    if (await step(middle)) good = middle;
    else bad = middle;
  }
  return { pairs: good, atLeast: false, steps };
}

export async function compareRelays(plan: RelayPlan, log: (text: string) => void): Promise<RelayComparison> {
  const service: RelayFigures[] = [];
  const bare: RelayFigures[] = [];
  for (let run = 0; run < plan.runs; run++) {
    const load = loadOf(plan.pairs, plan.durationMs, plan, "app");
    service.push(await measureRelay("service", load));
    bare.push(await measureRelay("bare", load));
    log(`  run ${run + 1}: p99 service ${ms(service[run].p99)}, bare ${ms(bare[run].p99)}`);
  }
  const pollingLoad = loadOf(plan.pairs, plan.durationMs, plan, "polling first");
  const pollingService = await measureRelay("service", pollingLoad);
  const pollingBare = await measureRelay("bare", pollingLoad);
  const serviceCapacity = await capacityOf("service", (load) => measureRelay("service", load), plan, log);
  const bareCapacity = await capacityOf("bare", (load) => measureRelay("bare", load), plan, log);
  return { service, bare, serviceCapacity, bareCapacity, pollingService, pollingBare };
}

function counts(figures: RelayFigures[]): string {
  const total = (key: "acked" | "lost" | "refused" | "unacked" | "stray" | "dropped") => figures.reduce((sum, one) => sum + one[key], 0);
  const faults = (["refused", "unacked", "stray", "dropped"] as const).filter((key) => total(key) > 0).map((key) => `${total(key)} ${key}`);
  return [`${total("acked")} acked`, ...faults].join(", ");
}

export function runNote(figures: RelayFigures): string {
  return `p50 ${ms(figures.p50)}, server CPU ${percent(figures.serverCpuPercent)}, busiest client ${percent(figures.clientCpuPercent)}; ${loadText(figures.load)}`;
}

export function capacityNote(capacity: Capacity): string {
  const steps = capacity.steps.map((step) => `${step.pairs}: ${step.figures.p99.toFixed(0)}${step.within ? "" : "✗"}`).join(", ");
  const last = capacity.steps[capacity.steps.length - 1].figures;
  return `p99 ms by pairs ${steps}; ${loadText(last.load)}`;
}

/** The server's CPU time per line delivered, µs: what sets the capacity, and less at the mercy of stalls than a p99. */
function cpuPerLine(figures: RelayFigures): number {
  return (figures.serverCpuPercent / 100) * 1e6 / figures.linesPerSecond;
}

export function relayRows(comparison: RelayComparison, plan: RelayPlan): Figure[] {
  const { service, bare } = comparison;
  const ratios = service.map((figures, run) => figures.p99 / bare[run].p99);
  const p99Ratio = median(ratios);
  const p50Ratios = service.map((figures, run) => figures.p50 / bare[run].p50);
  const cpuRatios = service.map((figures, run) => cpuPerLine(figures) / cpuPerLine(bare[run]));
  const at = `${plan.pairs} pairs`;
  const medianRun = (runs: RelayFigures[]) => runs.find((figures) => figures.p99 === median(runs.map((one) => one.p99))) ?? runs[0];
  const capacityRatio = comparison.bareCapacity.pairs > 0 ? comparison.serviceCapacity.pairs / comparison.bareCapacity.pairs : NaN;
  const capacityValue = (capacity: Capacity) => (capacity.atLeast ? "≥ " : "") + capacity.pairs + " pairs";
  const pollingRatio = comparison.pollingService.p99 / comparison.pollingBare.p99;
  const polled = (figures: RelayFigures) =>
    `${figures.onWebSocket} of ${plan.pairs * 2} upgraded to WebSocket, pairs ready in ${ms(figures.pairingMs, 0)}; ${runNote(figures)}`;
  return [
    { name: `relay ${at}: service p99`, value: ms(medianRun(service).p99), note: `median of ${service.length} runs; ${runNote(medianRun(service))}` },
    { name: `relay ${at}: bare p99`, value: ms(medianRun(bare).p99), note: `median of ${bare.length} runs; ${runNote(medianRun(bare))}` },
    {
      name: `relay ${at}: p99 ratio service / bare`,
      value: ratio(p99Ratio),
      target: "≤ 1.2",
      met: Number.isFinite(p99Ratio) ? p99Ratio <= 1.2 : undefined,
      note: `median of the runs' ratios ${ratios.map((one) => one.toFixed(2)).join(", ")}; p50 ratios ${p50Ratios.map((one) => one.toFixed(2)).join(", ")}`,
    },
    {
      name: `relay ${at}: server CPU per line, service / bare`,
      value: ratio(median(cpuRatios)),
      note: `median of ${cpuRatios.map((one) => one.toFixed(2)).join(", ")}; ${median(service.map(cpuPerLine)).toFixed(0)} µs against ${median(bare.map(cpuPerLine)).toFixed(0)} µs a line`,
    },
    {
      name: `relay ${at}: lines lost`,
      value: String(service.reduce((sum, figures) => sum + figures.lost, 0)),
      target: "0",
      met: service.every((figures) => figures.lost === 0),
      note: `through the service, all runs: ${counts(service)}`,
    },
    { name: `relay capacity at p99 ≤ ${plan.p99LimitMs} ms: service`, value: capacityValue(comparison.serviceCapacity), note: capacityNote(comparison.serviceCapacity) },
    { name: `relay capacity at p99 ≤ ${plan.p99LimitMs} ms: bare`, value: capacityValue(comparison.bareCapacity), note: capacityNote(comparison.bareCapacity) },
    {
      name: "relay capacity ratio service / bare",
      value: ratio(capacityRatio),
      target: "≥ 0.95",
      met: Number.isFinite(capacityRatio) && !comparison.bareCapacity.atLeast ? capacityRatio >= 0.95 : undefined,
      note: `steps of ${plan.stepMs / 1000} s (${plan.warmUpMs / 1000} s untimed), a count beyond only when a second run agrees, the gap halved down to ${Math.round(plan.resolution * 100)} %`,
    },
    { name: `relay ${at} polling first: service p99`, value: ms(comparison.pollingService.p99), note: polled(comparison.pollingService) },
    { name: `relay ${at} polling first: bare p99`, value: ms(comparison.pollingBare.p99), note: polled(comparison.pollingBare) },
    {
      name: `relay ${at} polling first: p99 ratio service / bare`,
      value: ratio(pollingRatio),
      note: `one run each; lines lost through the service ${comparison.pollingService.lost} (${counts([comparison.pollingService])})`,
    },
  ];
}

/** The names of `relayRows`, for the lines of a failed phase. */
export function relayNames(plan: RelayPlan): string[] {
  const at = `relay ${plan.pairs} pairs`;
  const capacity = `relay capacity at p99 ≤ ${plan.p99LimitMs} ms`;
  return [
    `${at}: service p99`,
    `${at}: bare p99`,
    `${at}: p99 ratio service / bare`,
    `${at}: server CPU per line, service / bare`,
    `${at}: lines lost`,
    `${capacity}: service`,
    `${capacity}: bare`,
    "relay capacity ratio service / bare",
    `${at} polling first: service p99`,
    `${at} polling first: bare p99`,
    `${at} polling first: p99 ratio service / bare`,
  ];
}
