/*
 * Drives the lazy wrapper with a counting loader and a client that records URLs, to pin down when
 * loading happens and how it recovers.
 */
import { describe, expect, it } from "vitest";
import { lazyHttpClient } from "./lazy-http-client";
import type { HttpClient, HttpRequest, HttpResponse } from "./types";

describe("lazyHttpClient", () => {
  it("fetches the client with the first request only, and tries again after a failed fetch", async () => {
    const sent: string[] = [];
    const client: HttpClient = {
      send: (request: HttpRequest) => {
        sent.push(request.url);
        return Promise.resolve({ status: 200 } as HttpResponse);
      },
    };
    let loads = 0;
    const lazy = lazyHttpClient(() => {
      loads += 1;
      // Load 1 rejects for "/a" and load 2 serves "/b", "/c" and "/d", hence the final count of 2.
      return loads === 1 ? Promise.reject(new Error("chunk not fetched")) : Promise.resolve(client);
    });
    expect(loads).toBe(0);
    await expect(lazy.send({ method: "GET", url: "/a" })).rejects.toThrow("chunk not fetched");
    // Both sends start before the second load settles, so they must share it; one load per request
    // would count past 2.
    const answers = await Promise.all([
      lazy.send({ method: "GET", url: "/b" }),
      lazy.send({ method: "GET", url: "/c" }),
    ]);
    await lazy.send({ method: "GET", url: "/d" });
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(loads).toBe(2);
    expect(sent).toEqual(["/b", "/c", "/d"]);
  });
});
