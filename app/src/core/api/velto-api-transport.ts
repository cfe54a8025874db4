// The service client's rules for what the service answers (its cookies, its
// refusals) and for sign-outs it could not hear, fetched with the first call
// that needs them: a start over a stored session sends nothing before its
// first frame, and a start without one only once the user signs in.
import { parseSetCookie } from "set-cookie-parser";
import { config } from "../../config";
import { ApiException, StoreWriteError } from "./api-exception";
import { jsonAsText } from "./api-text";
import type { ApiResponse, KeptLogouts, ServiceConnection } from "./service-connection";
import type { HttpHeaders } from "../../platform/types";

export const SESSION_KEY = "velto_session";
export const DEVICE_KEY = "velto_device";
// Sessions whose sign-out could not reach the service: kept for that alone, sent when it answers.
const PENDING_LOGOUT_KEY = "velto_pending_logout";
const MAX_PENDING_LOGOUT_RETRY_MS = 60_000;

function keptSessions(text: string | null): string[] {
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === "string" && s !== "") : [];
  } catch {
    return [];
  }
}

/** Takes the session and device cookies from an answer, in memory and in the store. */
export async function takeCookies(api: ServiceConnection, response: { headers: HttpHeaders }): Promise<void> {
  const header = response.headers.get("set-cookie");
  if (header === null) return;
  try {
    // The header joins several set-cookie lines by ", ", which an Expires date holds too: the parser tells them
    // apart. Values stay as the service sent them, for they go back as they came; the parser logs nothing.
    for (const { name, value } of parseSetCookie(header, { split: true, decodeValues: false, silent: true })) {
      if (name === "velto_session") {
        if (value === "") {
          api.sessionCookie = null;
          await api.store.delete(SESSION_KEY);
        } else {
          api.sessionCookie = value;
          await api.store.write(SESSION_KEY, value);
        }
      } else if (name === "velto_device" && value !== "") {
        api.deviceCookie = value;
        await api.store.write(DEVICE_KEY, value);
      }
    }
  } catch (err) {
    // Told apart from a failed connection: the sign-in page says which it was.
    throw new StoreWriteError(err);
  }
}

function defaultMessage(code: string, status: number): string {
  switch (code) {
    case "INVALID_CREDENTIALS":
      return "E-Velto adresi/Z-Uvuror veya şifre hatalı.";
    case "ACCOUNT_LOCKED":
      return "Çok fazla deneme. Bir süre sonra tekrar deneyin.";
    default:
      return `Sunucu hatası (${status}). Lütfen tekrar deneyin.`;
  }
}

/** The ApiException of a refused answer (returned; the caller throws it). */
export function apiError(response: ApiResponse): ApiException {
  let json: unknown;
  try {
    json = JSON.parse(response.text);
  } catch {
    json = undefined;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    return new ApiException(defaultMessage("", response.status), response.status);
  }
  const body = json as Record<string, unknown>;
  const code = body.error === undefined || body.error === null ? "ERROR" : jsonAsText(body.error);
  const message =
    body.message === undefined || body.message === null
      ? defaultMessage(code, response.status)
      : jsonAsText(body.message);
  return new ApiException(message, response.status);
}

/** The phone forgets its session whatever the server said; unheard, the sign-out is kept to be sent later. */
export async function forgetSession(api: ServiceConnection, session: string | null, reached: boolean): Promise<void> {
  api.sessionCookie = null;
  api.cachedNotifyToken = null;
  try {
    await api.store.delete(SESSION_KEY);
    // Unheard, the session would stay valid at the service for its 30 days.
    if (!reached && session !== null) await keepLogout(api, session);
  } catch {
    // Nothing more can be done about a store that refuses.
  }
}

async function keepLogout(api: ServiceConnection, session: string): Promise<void> {
  await changeKept(api, (kept) => (kept.includes(session) ? kept : [...kept, session]));
  api._kept.mayHold = true;
  retryLater(api);
}

/**
 * The kept sign-outs' key is read, changed and written by a sign-out and by the run that sends
 * them, which overlap: each change waits for the one before it on the same store, so none is
 * written over by a change made from an older read.
 */
const keptTurns = new WeakMap<object, Promise<unknown>>();

function changeKept(api: ServiceConnection, change: (kept: string[]) => string[]): Promise<string[]> {
  const before = keptTurns.get(api.store) ?? Promise.resolve();
  const turn = before
    .catch(() => {})
    .then(async () => {
      const next = change(keptSessions(await api.store.read(PENDING_LOGOUT_KEY)));
      if (next.length === 0) await api.store.delete(PENDING_LOGOUT_KEY);
      else await api.store.write(PENDING_LOGOUT_KEY, JSON.stringify(next));
      return next;
    });
  keptTurns.set(api.store, turn);
  return turn;
}

/** Sends the kept sign-outs, each with its own session's cookie; one run at a time. */
export function sendKeptLogouts(api: ServiceConnection): Promise<void> {
  const kept = api._kept;
  kept.sending ??= sendOnce(api, kept).finally(() => {
    kept.sending = null;
  });
  return kept.sending;
}

async function sendOnce(api: ServiceConnection, state: KeptLogouts): Promise<void> {
  try {
    const kept = keptSessions(await api.store.read(PENDING_LOGOUT_KEY));
    const unsent: string[] = [];
    for (const session of kept) {
      const headers: Record<string, string> = {
        "user-agent": config.userAgent,
        cookie: [
          `velto_session=${session}`,
          ...(api.deviceCookie !== null ? [`velto_device=${api.deviceCookie}`] : []),
        ].join("; "),
      };
      try {
        const response = await api._send("POST", api.baseUrl + "/auth/logout", headers);
        // Whatever the answer, the service has heard it: an ended session answers too.
        await response.cancel();
      } catch {
        unsent.push(session);
      }
    }
    // Read again in the same turn as the write: a sign-out kept while these were on their way stays too.
    const left = await changeKept(api, (now) => now.filter((s) => !kept.includes(s) || unsent.includes(s)));
    state.mayHold = left.length > 0;
    if (left.length > 0) retryLater(api);
    else state.delayMs = state.firstDelayMs;
  } catch {
    // The store refused: the next start tries again.
  }
}

function retryLater(api: ServiceConnection): void {
  const state = api._kept;
  if (state.disposed || state.timer !== null) return;
  const delay = state.delayMs;
  state.delayMs = Math.min(MAX_PENDING_LOGOUT_RETRY_MS, delay * 2);
  state.timer = setTimeout(() => {
    state.timer = null;
    void sendKeptLogouts(api);
  }, delay);
}
