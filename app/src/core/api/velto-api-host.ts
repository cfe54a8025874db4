import type { HttpBody, HttpClient, HttpHeaders, HttpResponse } from "../../platform/types";
import type { ApiException } from "./api-exception";
import type { NotifyToken } from "./notification-records";

// What the service client's lazily fetched parts (./velto-api-families, -login, -logout) use of the client.
// They see it through this face, not through the class: the class fetches them, and a module
// it fetches importing it back would close a circle. The client hands itself in as `this`,
// so the compiler holds the class to what is written here.

export type HttpMethod = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";

/** A service answer read to its end. */
export interface ApiResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** The body decoded by its content type's charset. */
  readonly text: string;
}

export interface VeltoApiHost {
  readonly baseUrl: string;
  readonly http: HttpClient;
  readonly sessionCookie: string | null;
  readonly deviceCookie: string | null;
  cachedNotifyToken: NotifyToken | null;
  _call(method: HttpMethod, path: string, options?: { body?: unknown }): Promise<unknown>;
  _callForStatus(method: HttpMethod, path: string, options?: { body?: unknown }): Promise<ApiResponse>;
  _send(method: string, url: string, headers: Record<string, string>, body?: HttpBody): Promise<HttpResponse>;
  _forgetSession(session: string | null, reached: boolean): Promise<void>;
  _revokeThisNotifyDevice(): Promise<void>;
  _request(method: string, url: string, headers: Record<string, string>, body?: HttpBody): Promise<ApiResponse>;
  _headers(options?: { json?: boolean }): Record<string, string>;
  _takeCookies(response: { headers: HttpHeaders }): Promise<void>;
  _error(response: ApiResponse): ApiException;
  _notifyToken(options?: { force?: boolean }): Promise<NotifyToken>;
  _notify(method: HttpMethod, path: string, options?: { body?: unknown }): Promise<ApiResponse>;
}
