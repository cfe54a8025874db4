import type { HttpClient } from "./types";

/**
 * An HTTP client whose code is fetched with its first request, so that a
 * start which sends none (the sign-in page waits for a tap) loads none of it.
 * A failed fetch is tried again by the next request.
 */
export function lazyHttpClient(load: () => Promise<HttpClient>): HttpClient {
  let client: Promise<HttpClient> | null = null;
  return {
    send(request) {
      client ??= load().catch((e: unknown) => {
        client = null;
        throw e;
      });
      return client.then((c) => c.send(request));
    },
  };
}
