import type { FastifyPluginAsync } from "fastify";
import type { Dependencies } from "./dependencies";

/** api/handler.php and inc/handler.php, serving the operations the areas added to their tables. */
export const sharedPosts: FastifyPluginAsync<Dependencies> = async (app, { operations }) => {
  operations.api.route(app, "POST", "/api/handler.php");
  operations.inc.route(app, "POST", "/inc/handler.php");
};
