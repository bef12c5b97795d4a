import type { FastifyPluginAsync } from "fastify";
import type { Dependencies } from "./dependencies";
import { formOf } from "./fields";
import { checkedForm, choiceField, textField } from "./schemas";

interface LoginForm {
  login: "true";
  username: string;
  password: string;
  email?: string;
  sex?: string;
  day?: string;
  month?: string;
  year?: string;
}

const loginForm = checkedForm({
  properties: {
    login: choiceField(["true"]),
    username: textField(254),
    password: textField(1024),
    email: textField(254),
    sex: textField(1),
    day: textField(2),
    month: textField(2),
    year: textField(4),
  },
  required: ["login", "username", "password"],
});

/** api/login.php: password sign-in, and account creation for an unknown name that comes with an e-mail. */
export const login: FastifyPluginAsync<Dependencies> = async (app, { accounts, config }) => {
  // Retry-after counts whole seconds, so the window is rounded up: 1500 ms gives 2, where rounding
  // down would give 1 and send the client back early.
  const retryAfterSeconds = Math.ceil(config.loginWindowMs / 1000);
  app.post<{ Body: LoginForm }>("/api/login.php", loginForm, async (request, reply) => {
    formOf(request);
    // The optional fields become empty strings when the form leaves them out, so signIn gets a
    // plain string for each.
    const { username, password, email = "", sex = "", day = "", month = "", year = "" } = request.body;
    const outcome = await accounts.signIn({ username, password, email, sex, day, month, year }, request.ip);
    if (outcome === "limited") {
      return reply.code(429).header("retry-after", String(retryAfterSeconds)).send("too many failed sign-ins, try again later");
    }
    // With "limited" answered above, a remaining string is itself the reply text, sent with the
    // default status; any other outcome carries the token that becomes the body.
    return typeof outcome === "string" ? outcome : outcome.token;
  });
};
