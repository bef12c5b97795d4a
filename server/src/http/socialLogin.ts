import type { FastifyPluginAsync } from "fastify";
import { loginPage, loginPageSecurity } from "./loginPage";
import { queryOf } from "./fields";
import { checkedQuery, textField } from "./schemas";
import type { Dependencies } from "./dependencies";

/**
 * inc/login.php: social and web sign-in. No provider is configured yet, so
 * every request is answered "not available" — never with a 200, since the
 * app would store a 200 reply of the provider SDK form as a token.
 */
export const socialLogin: FastifyPluginAsync<Dependencies> = async (app, { config }) => {
  app.get("/inc/login.php", checkedQuery({ properties: { mobilesdk: textField(8) } }), async (request, reply) => {
    if (queryOf(request).mobilesdk === "1") {
      return reply.code(503).send("sign-in provider not configured");
    }
    const page = loginPage(
      "Kirjautuminen ei ole käytettävissä",
      ["Tätä kirjautumistapaa ei ole otettu käyttöön: kirjautumispalvelun tarjoajaa ei ole määritetty.", "Voit kirjautua käyttäjätunnuksella ja salasanalla tai jatkaa ilman kirjautumista."],
      { text: "Takaisin sovellukseen", address: `https://${config.abortDomain}/` },
    );
    return reply.code(503).header("content-security-policy", loginPageSecurity).type("text/html; charset=utf-8").send(page);
  });
};
