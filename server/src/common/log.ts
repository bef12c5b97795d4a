// The service logs through Fastify's logger, one for the whole process: the
// endpoints reach it on their request, and what runs beside them (the relay,
// presence) is handed it by app.ts. An error goes in as `err`, so the log
// keeps its stack.
import type { FastifyBaseLogger } from "fastify";

export type ServiceLog = Pick<FastifyBaseLogger, "error" | "warn">;
