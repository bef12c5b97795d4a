// The blogs' requests, in the service's form.
import type { ServiceRequest } from "../../platform/http";

/**
 * Builds each blog request as plain data for the http layer: reads and likes are GETs told apart
 * by their query keys, and a new entry is a POSTed form.
 */
const get = (query: ServiceRequest["query"]): ServiceRequest => ({ method: "GET", path: "api/blog.php", query, token: "query-cookie" });

export const blogRequests = {
  add: (title: string, body: string): ServiceRequest => ({
    method: "POST",
    path: "api/blog.php",
    form: [["title", title], ["body", body], ["addblog", "true"]],
    token: "query-cookie",
  }),
  entry: (id: string) => get([["blog", id]]),
  like: (id: string) => get([["plusblog", 1], ["blog", id]]),
  unlike: (id: string) => get([["rmplusblog", 1], ["blog", id]]),
  // An empty user asks for the own entries; the count caps the list at 100.
  list: (user: string) => get([["blogs", 1], ["user", user], ["count", 100]]),
};
