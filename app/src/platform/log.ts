// The app's lines in the log, in one style: where the line comes from, then a
// colon and what happened. Where is the app's area as one lower-case word
// ("chat", "rooms", "relay", "blogs", "bridge", …), or for a reply of another
// shape the service path it came from; what happened names the operation
// (its own name where it has one: "blogs: addblog failed"). An error goes
// beside the text as it stands, so the console keeps its stack.

export function logLine(where: string, what: string, ...details: unknown[]): void {
  console.log(`${where}: ${what}`, ...details);
}
