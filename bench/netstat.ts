// The kernel's TCP counters of this machine's network namespace, as nstat
// shows them: shared by every process here, the bench's and anyone else's.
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
