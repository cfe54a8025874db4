import { retryingLoad } from "../lib/retrying-load";
import type { HttpClient } from "./types";

/**
 * An HTTP client whose code is fetched with its first request, so that a
 * start which sends none (the sign-in page waits for a tap) loads none of it.
 * A failed fetch is tried again by the next request.
 */
export function lazyHttpClient(load: () => Promise<HttpClient>): HttpClient {
  const client = retryingLoad(load);
  return {
    send(request) {
      return client().then((c) => c.send(request));
    },
  };
}
