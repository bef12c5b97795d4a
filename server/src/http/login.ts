import type { FastifyPluginAsync } from "fastify";
import { formOf, oneOf, text } from "./fields";
import type { Dependencies } from "./dependencies";

/** api/login.php: password sign-in, and account creation for an unknown name that comes with an e-mail. */
export const login: FastifyPluginAsync<Dependencies> = async (app, { accounts, config }) => {
  const retryAfterSeconds = Math.ceil(config.loginWindowMs / 1000);
  app.post("/api/login.php", async (request, reply) => {
    const form = formOf(request);
    oneOf(form, "login", ["true"]);
    const outcome = await accounts.signIn(
      {
        username: text(form, "username", 254),
        password: text(form, "password", 1024),
        email: text(form, "email", 254, ""),
        sex: text(form, "sex", 1, ""),
        day: text(form, "day", 2, ""),
        month: text(form, "month", 2, ""),
        year: text(form, "year", 4, ""),
      },
      request.ip,
    );
    if (outcome === "limited") {
      return reply.code(429).header("retry-after", String(retryAfterSeconds)).send("too many failed sign-ins, try again later");
    }
    return typeof outcome === "string" ? outcome : outcome.token;
  });
};
