// Figures shared by every benchmark: percentiles, rates and the printed table.

/** The p-th percentile (0..100) of the values, nearest-rank; NaN when empty. */
export function percentile(values: ArrayLike<number>, p: number): number {
  if (values.length === 0) return NaN;
  const sorted = Float64Array.from(values).sort();
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function sum(values: ArrayLike<number>): number {
  let total = 0;
  for (let index = 0; index < values.length; index++) total += values[index];
  return total;
}

export function median(values: ArrayLike<number>): number {
  return percentile(values, 50);
}

export interface Figure {
  name: string;
  value: string;
  target?: string;
  /** True when the value meets the target; undefined when there is none. */
  met?: boolean;
  note?: string;
}

export function ms(value: number, digits = 2): string {
  return Number.isFinite(value) ? value.toFixed(digits) + " ms" : "n/a";
}

export function perSecond(value: number): string {
  return Number.isFinite(value) ? Math.round(value).toLocaleString("en-US") + " /s" : "n/a";
}

export function percent(value: number): string {
  return Number.isFinite(value) ? value.toFixed(0) + " %" : "n/a";
}

export function ratio(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : "n/a";
}

/** A figure that could not be measured because its phase failed. */
export function failed(name: string, error: unknown): Figure {
  const message = error instanceof Error ? error.message : String(error);
  return { name, value: "failed", note: message.split("\n")[0] };
}

export function formatTable(title: string, figures: Figure[]): string {
  const rows = figures.map((figure) => [
    figure.name,
    figure.value,
    figure.target === undefined ? "" : figure.target + (figure.met === undefined ? "" : figure.met ? "  met" : "  MISSED"),
    figure.note ?? "",
  ]);
  const header = ["figure", "value", "target", "note"];
  const widths = header.map((cell, column) => Math.max(cell.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => (column === cells.length - 1 ? cell : cell.padEnd(widths[column])))
      .join("  ")
      .trimEnd();
  return [title, line(header), widths.map((width) => "-".repeat(width)).join("  "), ...rows.map(line)].join("\n");
}

/** The machine's 1, 5 and 15 minute load averages, for a figure's note. */
export function loadText(load: readonly number[]): string {
  return "load " + load.map((value) => value.toFixed(1)).join(" ");
}
