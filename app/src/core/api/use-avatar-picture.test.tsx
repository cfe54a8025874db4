// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startService, type RunningService } from "../../../../service/src/index";
import { createFetchHttpClient } from "../../platform/testing/fetch-http-client";
import { MemorySecureStore } from "../../platform/testing/memory-secure-store";
import type { HttpClient } from "../../platform/types";
import { useAvatarPicture } from "./use-avatar-picture";
import { VeltoApi } from "./velto-api";

// One picture shown in two places (the app bar and the account page) against
// the real development service.

let service: RunningService;
let dataDir: string;
let api: VeltoApi;
/**
 * These four lists are filled across the whole run and never reset, so the tests depend on their
 * order: counts in the second test include what the first one added.
 */
const imageGets: string[] = [];
const imageAnswers: Promise<unknown>[] = [];
const made: string[] = [];
const revoked: string[] = [];

// A 1 × 1 PNG.
const png = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "velto-avatar-"));
  // Port 0 lets the system pick a free port; the client takes the real address from `service.url`.
  service = await startService({ port: 0, dataDir });
  const real = createFetchHttpClient();
  const http: HttpClient = {
    send(request) {
      const answer = real.send(request);
      if (request.method === "GET" && request.url.includes("/account/avatar")) {
        imageGets.push(request.url);
        // The recorded copy turns a failed send into null, so waiting on it later cannot reject;
        // the hook still gets the original promise with its error.
        imageAnswers.push(answer.catch(() => null));
      }
      return answer;
    },
  };
  api = new VeltoApi({ baseUrl: service.url + "/api", store: new MemorySecureStore(), http });
  expect(await api.login("ayse@velto.test", "Velto.1234")).toBeNull();
  await api.uploadAvatar(png, "me.png");
  // jsdom has no object URLs, so both functions are replaced. The name carries the count made so
  // far and the blob's size, which makes every URL distinct.
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:test/${made.length}-${blob.size}`;
    made.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});

afterAll(async () => {
  // Mounted components go first, while the service still runs, and the data directory last, once
  // nothing is using it.
  cleanup();
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

function Shown({ path, id }: { path: string | null; id: string }) {
  const url = useAvatarPicture(api, path);
  return <span data-testid={id}>{url ?? "none"}</span>;
}

describe("useAvatarPicture", () => {
  it("shares one download between two avatars and releases it with the last", async () => {
    const path = (await api.me()).avatarUrl!;
    expect(path).toBeTruthy();
    const view = render(
      <>
        <Shown path={path} id="bar" />
        <Shown path={path} id="page" />
      </>,
    );
    await waitFor(() => expect(view.getByTestId("bar")).toHaveTextContent(/^blob:test\//));
    // A second download or a second blob would show here as a different number in the URL.
    expect(view.getByTestId("page").textContent).toBe(view.getByTestId("bar").textContent);
    expect(imageGets).toHaveLength(1);
    const url = view.getByTestId("bar").textContent;
    expect(url).toBe(`blob:test/0-${png.length}`);

    view.rerender(
      <>
        <Shown path={path} id="bar" />
      </>,
    );
    // The app bar's avatar is still mounted and showing this URL, so dropping the other one must
    // not revoke it.
    expect(revoked).not.toContain(url);
    view.unmount();
    expect(revoked).toContain(url);
  });

  it("shows nothing without a path and nothing for a picture the service does not have", async () => {
    await api.removeAvatar();
    const view = render(
      <>
        <Shown path={null} id="none" />
        <Shown path="/account/avatar/image?v=999-missing" id="missing" />
      </>,
    );
    // One request is left from the first test and one comes from the missing picture; the null
    // path adds none.
    await waitFor(() => expect(imageGets).toHaveLength(2));
    // Headers are in; let the hook read them and settle.
    await act(async () => {
      // "none" is also the text before an answer arrives, so the checks below prove something only
      // after the answers and their follow-up callbacks have run.
      await Promise.all(imageAnswers);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(view.getByTestId("none")).toHaveTextContent("none");
    expect(view.getByTestId("missing")).toHaveTextContent("none");
    view.unmount();
  });
});
