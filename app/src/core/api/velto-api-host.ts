import type { HttpBody, HttpClient, HttpHeaders, HttpResponse, SecureStore } from "../../platform/types";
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

/** How the sign-outs the service could not hear are being sent again. */
export interface KeptLogouts {
  /** Whether one may wait in the store; checked after every answer from the service. */
  mayHold: boolean;
  sending: Promise<void> | null;
  timer: ReturnType<typeof setTimeout> | null;
  /** The first pause before a try again, and the next one (it doubles). */
  readonly firstDelayMs: number;
  delayMs: number;
  disposed: boolean;
}

export interface VeltoApiHost {
  readonly baseUrl: string;
  readonly http: HttpClient;
  readonly store: SecureStore;
  sessionCookie: string | null;
  deviceCookie: string | null;
  cachedNotifyToken: NotifyToken | null;
  readonly _kept: KeptLogouts;
  _call(method: HttpMethod, path: string, options?: { body?: unknown }): Promise<unknown>;
  _callForStatus(method: HttpMethod, path: string, options?: { body?: unknown }): Promise<ApiResponse>;
  _send(method: string, url: string, headers: Record<string, string>, body?: HttpBody): Promise<HttpResponse>;
  _forgetSession(session: string | null, reached: boolean): Promise<void>;
  _revokeThisNotifyDevice(): Promise<void>;
  _request(method: string, url: string, headers: Record<string, string>, body?: HttpBody): Promise<ApiResponse>;
  _headers(options?: { json?: boolean }): Record<string, string>;
  _notifyToken(options?: { force?: boolean }): Promise<NotifyToken>;
  _notify(method: HttpMethod, path: string, options?: { body?: unknown }): Promise<ApiResponse>;
}
