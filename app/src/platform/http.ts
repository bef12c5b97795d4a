// The one place that builds requests in the service's form: a path under the
// base address (or an upload server's), query keys in their fixed order, then
// the session token in the form the request names. Values are URL-encoded; the
// token is appended as it stands.
import { readJson, type Reader } from "../../../protocol/reader";
import { sessionToken, useSessionToken } from "./session";
import { logLine } from "./log";

export type Field = readonly [string, string | number];

/** Where a request carries the session token. */
export type TokenForm =
  | "none"
  | "query-cookie" // the fragment "&cookie=" + token at the end of the query
  | "form-cook" // form field `cook` (chat handler posts)
  | "query-cook" // query key `cook` (uploads)
  | "form-cookie"; // form field `cookie` (room list)

export interface ServiceRequest {
  method: "GET" | "POST";
  path: string;
  query?: readonly Field[];
  form?: readonly Field[];
  token?: TokenForm;
  /** A bare key `x` first in the query ("?x"), as several API posts have. */
  bareX?: boolean;
  /** Where a form token goes among the form fields; after the last one when absent. */
  tokenAt?: number;
  /** The address the path is under when it is not the service's base address: an upload server's. */
  base?: string;
  /** A multipart form (an upload), sent in place of `form`. */
  parts?: FormData;
}

const connection = { baseUrl: "/" };

/** Headers a phone wrapper adds to every request to the service; answers without rejecting, at once when it can. */
export type HeaderSource = () => Record<string, string> | Promise<Record<string, string>>;

let extraHeaders: HeaderSource = () => ({});

/** Installs the wrapper's headers; a browser sends none of its own. */
export function addRequestHeaders(source: HeaderSource): void {
  extraHeaders = source;
}

/** The service's base address; a token given is the session's from now on. */
export function configureRequests(baseUrl: string, token?: string): void {
  connection.baseUrl = baseUrl;
  if (token !== undefined) useSessionToken(token);
}

export function encodeFields(fields: readonly Field[]): string {
  return fields.map(([key, value]) => key + "=" + encodeURIComponent(String(value))).join("&");
}

export function requestAddress(request: ServiceRequest): string {
  const parts: string[] = [];
  if (request.bareX) parts.push("x");
  const query = [...(request.query ?? [])];
  if (request.token === "query-cook") query.push(["cook", sessionToken()]);
  if (query.length) parts.push(encodeFields(query));
  let search = parts.join("&");
  if (request.token === "query-cookie") search += "&cookie=" + sessionToken();
  if (search.startsWith("&")) search = search.slice(1);
  return baseOf(request) + request.path + (search ? "?" + search : "");
}

/** An upload server's address is a setting that may come without its closing "/". */
function baseOf(request: ServiceRequest): string {
  if (request.base === undefined) return connection.baseUrl;
  return request.base.endsWith("/") ? request.base : request.base + "/";
}

export function requestBody(request: ServiceRequest): string | FormData | undefined {
  if (request.method === "GET") return undefined;
  if (request.parts) return request.parts;
  const form: Field[] = [...(request.form ?? [])];
  const at = request.tokenAt ?? form.length;
  if (request.token === "form-cook") form.splice(at, 0, ["cook", sessionToken()]);
  if (request.token === "form-cookie") form.splice(at, 0, ["cookie", sessionToken()]);
  return encodeFields(form);
}

function send(request: ServiceRequest, extra: Record<string, string>): Promise<Response> {
  const body = requestBody(request);
  const headers = { ...extra };
  // A multipart body brings its own type, with its boundary.
  if (typeof body === "string") headers["Content-Type"] = "application/x-www-form-urlencoded; charset=UTF-8";
  return fetch(requestAddress(request), {
    method: request.method,
    headers: Object.keys(headers).length ? headers : undefined,
    body,
  });
}

/** Sends the request and answers the reply whatever its status; only an unreachable service rejects. */
export function serviceReply(request: ServiceRequest): Promise<Response> {
  // Sent at once unless the wrapper still has to learn its headers.
  const extra = extraHeaders();
  return extra instanceof Promise ? extra.then((headers) => send(request, headers)) : send(request, extra);
}

/** Sends the request and answers the reply's text; a failed request rejects. */
export async function serviceText(request: ServiceRequest): Promise<string> {
  const reply = await serviceReply(request);
  if (!reply.ok) throw new Error(`${request.path}: ${reply.status}`);
  return reply.text();
}

/** A reply's JSON read as asked; a reply of another shape is logged and rejects, as a failed request does. */
function checkedReply<T>(request: ServiceRequest, reply: string, reader: Reader<T>): T {
  const result = readJson(reply, reader);
  if (result.ok) return result.value;
  logLine(request.path, `unexpected reply ${result.reason}`);
  throw new Error(`${request.path}: unexpected reply ${result.reason}`);
}

/** Sends the request and reads its JSON reply; a failed request, or a reply of another shape, rejects. */
export async function serviceJson<T>(request: ServiceRequest, reader: Reader<T>): Promise<T> {
  return checkedReply(request, await serviceText(request), reader);
}

/** As `serviceJson`, but the reply is read whatever its status. */
export async function serviceReplyJson<T>(request: ServiceRequest, reader: Reader<T>): Promise<T> {
  return checkedReply(request, await (await serviceReply(request)).text(), reader);
}
