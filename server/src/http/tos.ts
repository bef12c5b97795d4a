/*
 * Answers requests for the terms of use with one fixed piece of HTML held in the code. The query
 * is checked before the handler runs, and the handler reads nothing from the request, so no
 * session is needed and every caller gets the same text.
 */
import type { FastifyPluginAsync } from "fastify";
import { checkedQuery, choiceField } from "./schemas";
import type { Dependencies } from "./dependencies";

// The terms of use, as the phone shows them.
const terms = `<h3>Dererorn käyttöehdot</h3>
<p>Dereror on keskustelupalvelu, jossa voit jutella tuntemattomien kanssa nimettömänä. Käyttämällä palvelua hyväksyt nämä ehdot.</p>
<p>Kohtele muita asiallisesti. Häirintä, uhkailu, laittoman tai loukkaavan aineiston levittäminen ja mainostaminen ovat kiellettyjä. Ylläpito voi poistaa sisältöä ja estää käyttäjän pääsyn palveluun ilman erillistä ilmoitusta.</p>
<p>Älä kerro keskusteluissa henkilötietojasi, kuten osoitettasi tai puhelinnumeroasi, tuntemattomille. Vastaat itse siitä, mitä kirjoitat ja lähetät.</p>
<p>Tallennamme palvelun toiminnan kannalta tarpeelliset tiedot, kuten käyttäjätunnuksesi ja profiilisi tiedot. Salasanasi tallennetaan vain salattuna. Voit muuttaa tietojasi asetuksista.</p>
<p>Palvelu tarjotaan sellaisenaan. Ehtoja voidaan päivittää; uusimmat ehdot ovat aina luettavissa tästä.</p>`;

/** api/tos.php?x=1: the terms of use as markup, the same for everybody. */
export const termsOfUse: FastifyPluginAsync<Dependencies> = async (app) => {
  // A query without x is turned away before the handler. The type is set by hand because Fastify
  // sends a bare string as text/plain, and the phone would then show the tags.
  app.get("/api/tos.php", checkedQuery({ properties: { x: choiceField(["1"]) }, required: ["x"] }), async (_request, reply) => {
    return reply.type("text/html; charset=utf-8").send(terms);
  });
};
