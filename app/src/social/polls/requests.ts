// The polls' requests, in the service's form.
import type { Field, ServiceRequest } from "../../platform/http";

const path = "api/gallups.php";

export const pollRequests = {
  page: (page: number): ServiceRequest => ({ method: "GET", path, query: [["gallups", page]], token: "query-cookie" }),
  poll: (id: string): ServiceRequest => ({ method: "GET", path, query: [["gallup", id]], token: "query-cookie" }),
  answer: (id: string, index: number): ServiceRequest => ({
    method: "POST",
    path,
    query: [["gallup", id]],
    form: [["gallup", id], ["answergallup", index]],
    token: "query-cookie",
  }),
  /** The form's fields in screen order, then the flag. */
  create: (form: readonly Field[]): ServiceRequest => ({ method: "POST", path, form: [...form, ["addgallup", "true"]], token: "query-cookie" }),
};
