// The kernel's figures of this machine as the bench reads them: the TCP counters
// of its network namespace (shared by every process here) and a process's CPU
// time and memory.
import { readFileSync } from "node:fs";

/** Connections dropped since boot because a listen queue was full. */
export function listenOverflows(): number {
  const [keys, values] = readFileSync("/proc/net/netstat", "utf8")
    .split("\n")
    .filter((line) => line.startsWith("TcpExt:"))
    .map((line) => line.trim().split(/\s+/));
  const index = keys.indexOf("ListenOverflows");
  if (index < 0) throw new Error("/proc/net/netstat has no ListenOverflows");
  return Number(values[index]);
}

/** The kernel's cap on any listen queue: a deeper backlog asked for is cut to this. */
export function listenQueueCap(): number {
  return Number(readFileSync("/proc/sys/net/core/somaxconn", "utf8").trim());
}

/** CPU time (user plus system) a process of this machine has used, in microseconds: for processes that are no bench child, such as Redis. */
export function processCpuMicros(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  // The name in parentheses may hold spaces; the fields after it are fixed.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const ticksPerSecond = 100;
  return ((Number(fields[11]) + Number(fields[12])) / ticksPerSecond) * 1e6;
}

/** A process's resident memory, in bytes. */
export function residentBytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, "utf8").match(/^VmRSS:\s+(\d+) kB$/m);
  if (!line) throw new Error(`no resident size for process ${pid}`);
  return Number(line[1]) * 1024;
}
