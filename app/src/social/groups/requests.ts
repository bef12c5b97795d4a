// The communities' requests, in the service's form.
import type { Field, ServiceRequest } from "../../platform/http";

const path = "api/groups.php";
const get = (...query: Field[]): ServiceRequest => ({ method: "GET", path, query, token: "query-cookie" });

export const groupRequests = {
  /** "undefined" from the overview and the new-community form; the community id from the edit form. */
  categories: (of = "undefined"): ServiceRequest => get(["groupcats", of]),
  popular: (): ServiceRequest => get(["popular", 1]),
  newest: (): ServiceRequest => get(["newest", 1]),
  byCategory: (cat: string): ServiceRequest => get(["groups", 1], ["cat", cat]),
  byWord: (word: string): ServiceRequest => get(["groups", 1], ["search", word]),
  group: (id: string): ServiceRequest => get(["group", id]),
  join: (id: string): ServiceRequest => get(["id", id], ["join", 1]),
  leave: (id: string): ServiceRequest => get(["id", id], ["part", 1]),
  notificationsOn: (id: string): ServiceRequest => get(["id", id], ["getnots", 1]),
  notificationsOff: (id: string): ServiceRequest => get(["id", id], ["disnots", 1]),
  accept: (id: string, user: string): ServiceRequest => get(["id", id], ["accept", user]),
  refuse: (id: string, user: string): ServiceRequest => get(["id", id], ["refuse", user]),
  members: (id: string): ServiceRequest => get(["groupmembers", id]),
  /** The form's fields in screen order, then the fixed ones. */
  create: (form: readonly Field[]): ServiceRequest => ({ method: "POST", path, form: [...form, ["addgroup", "true"]], token: "query-cookie" }),
  edit: (form: readonly Field[], id: string): ServiceRequest => ({
    method: "POST",
    path,
    form: [...form, ["id", id], ["editgroup", "true"]],
    token: "query-cookie",
  }),
};
