/*
 * Checks how the client turns Velto OS answers into EducationBoard and CrashReport records, and
 * which refusals it raises. The endpoint tests script one reply on a local fixture server, call
 * the client and compare the records it builds. The strictness tests call fromJson directly and
 * need no server. The last group pins the split between the two lists, where 403 and 404 mean an
 * empty list, and the other failures and the single report, which raise.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startApiFixture, type ApiFixture } from "../testing/api-fixture";
import { ApiException } from "./api-exception";
import { ApiParseError } from "./json-reader";
import { CrashReport, EducationBoard } from "./velto-os-records";

let f: ApiFixture;
afterEach(async () => {
  // The optional call covers a run in which no fixture has been started yet, such as one fromJson
  // case run alone.
  await f?.close();
});

describe("education boards", () => {
  it("reads the boards in order with their defaults", async () => {
    f = await startApiFixture();
    // The second board leaves out kurumKodu, sinif and locked and sends null for the name: the
    // texts become "", the password stays null, and a board that does not say is taken as locked.
    f.server.on("GET", "/api/velto-os/education/boards", {
      body: [
        { id: "b1", deviceName: "Tahta 1", kurumKodu: "K-77", sinif: "10-B", password: "482915", locked: false },
        { id: "b2", deviceName: null, password: null },
      ],
    });
    expect(await f.api.educationBoards()).toEqual([
      new EducationBoard("b1", "Tahta 1", "K-77", "10-B", "482915", false),
      new EducationBoard("b2", "", "", "", null, true),
    ]);
  });

  it.each([
    ["no id", { deviceName: "x" }],
    ["a numeric password", { id: "b", password: 482915 }],
    ["a locked flag as text", { id: "b", locked: "false" }],
    ["a numeric class", { id: "b", sinif: 10 }],
  ])("fails on a board with %s", (_n, json) => {
    // A value of the wrong type is refused, not converted: the number 482915 does not become the
    // password "482915", and the text "false" does not unlock a board.
    expect(() => EducationBoard.fromJson(json)).toThrow(ApiParseError);
  });
});

describe("crash reports", () => {
  it("reads the list in order with its defaults", async () => {
    f = await startApiFixture();
    f.server.on("GET", "/api/velto-os/crash-reports", {
      body: [
        {
          id: "c1",
          deviceName: "Tahta 1",
          kind: "panic",
          title: "Kernel panic",
          version: "3.2.0",
          cpu: "ARM A55",
          uptimeMs: 1499.9,
          createdAt: "2025-04-29T11:22:00Z",
        },
        { id: "c2", createdAt: "not a date" },
      ],
    });
    // The uptime 1499.9 is cut to 1499, not rounded to 1500. For c2 an unreadable date text gives
    // null and an absent uptime gives 0, so one poor report does not spoil the list.
    expect(await f.api.crashReports()).toEqual([
      new CrashReport(
        "c1",
        "Tahta 1",
        "panic",
        "Kernel panic",
        "3.2.0",
        "ARM A55",
        1499,
        new Date("2025-04-29T11:22:00Z"),
        null,
      ),
      new CrashReport("c2", "", "", "", "", "", 0, null, null),
    ]);
  });

  it("reads one report with its log, its id encoded in the path", async () => {
    f = await startApiFixture();
    // An unencoded "#" would begin the URL's fragment and the server would see only ".../c", so
    // the id has to travel as c%231.
    f.server.on("GET", "/api/velto-os/crash-reports/c%231", {
      body: { id: "c#1", kind: "watchdog", uptimeMs: -20.7, log: "line 1\nline 2" },
    });
    // Truncation goes toward zero: -20.7 gives -20, where rounding down would give -21.
    expect(await f.api.crashReport("c#1")).toMatchObject({
      id: "c#1",
      kind: "watchdog",
      uptimeMs: -20,
      log: "line 1\nline 2",
    });
  });

  it.each([
    ["no id", { title: "x" }],
    ["an uptime as text", { id: "c", uptimeMs: "1500" }],
    ["a numeric creation time", { id: "c", createdAt: 1714389720000 }],
    ["a log that is a list", { id: "c", log: ["a"] }],
  ])("fails on a report with %s", (_n, json) => {
    // createdAt is lenient about the text only: "not a date" reads as null, but a number there
    // still throws.
    expect(() => CrashReport.fromJson(json)).toThrow(ApiParseError);
  });

  it.each([
    ["204", { status: 204 }],
    ["200 with a body that is not JSON", { status: 200, body: "deleted" }],
  ])("deletes a report answered %s", async (_n, reply) => {
    f = await startApiFixture();
    f.server.on("DELETE", "/api/velto-os/crash-reports/c1", reply);
    // The second reply's body would fail a JSON parse, so this also shows that a successful
    // deletion does not depend on its body.
    await expect(f.api.deleteCrashReport("c1")).resolves.toBeUndefined();
    expect(f.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["DELETE /api/velto-os/crash-reports/c1"]);
  });

  it("raises a refused deletion", async () => {
    f = await startApiFixture();
    f.server.on("DELETE", "/api/velto-os/crash-reports/c1", { status: 409, body: { message: "Silinemez" } });
    await expect(f.api.deleteCrashReport("c1")).rejects.toMatchObject({ message: "Silinemez", statusCode: 409 });
  });
});

describe("Velto OS lists that this phone may not see", () => {
  const lists = [
    ["educationBoards", "/api/velto-os/education/boards", (f: ApiFixture) => f.api.educationBoards()],
    ["crashReports", "/api/velto-os/crash-reports", (f: ApiFixture) => f.api.crashReports()],
  ] as const;

  // Two lists times two statuses give four cases; the status stands second in each tuple because
  // the title's %s and %i take the values in order.
  it.each(lists.flatMap(([name, path, call]) => [403, 404].map((status) => [name, status, path, call] as const)))(
    "%s reads %i as an empty list",
    async (_n, status, path, call) => {
      f = await startApiFixture();
      f.server.on("GET", path, { status, body: { error: "FORBIDDEN" } });
      expect(await call(f)).toEqual([]);
    },
  );

  it.each(lists.flatMap(([name, path, call]) => [401, 500].map((status) => [name, status, path, call] as const)))(
    "%s raises %i",
    async (_n, status, path, call) => {
      f = await startApiFixture();
      f.server.on("GET", path, { status, body: "" });
      // The rejection is turned into a value so that two checks can look at it. Had the call
      // resolved, err would be the list and the instance check would fail.
      const err = await call(f).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiException);
      expect(err).toMatchObject({ statusCode: status });
    },
  );

  it("raises a 403 on a single report", async () => {
    f = await startApiFixture();
    f.server.on("GET", "/api/velto-os/crash-reports/c1", { status: 403, body: {} });
    // Only the lists read a 403 as empty: a single report has no empty value to stand for it.
    await expect(f.api.crashReport("c1")).rejects.toMatchObject({ statusCode: 403 });
  });
});
