// The hug requests, in the service's form; their replies are not read.
import type { Field, ServiceRequest } from "../../platform/http";

const post = (form: Field[]): ServiceRequest => ({ method: "POST", path: "api/flirts.php", bareX: true, form, token: "query-cookie" });

export const hugRequests = {
  hug: (user: string | number) => post([["user", user], ["flirt", "true"]]),
  received: (): ServiceRequest => ({ method: "GET", path: "api/flirts.php", query: [["getflirts", 1]], token: "query-cookie" }),
  back: (id: string, user: string) => post([["user", user], ["backflirt", id]]),
  remove: (id: string) => post([["rmflirt", id]]),
};
