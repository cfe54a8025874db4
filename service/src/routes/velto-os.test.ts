/*
 * Checks the education boards, crash reports and licence activations through signed-in test
 * phones: two on ayse's account, of which one is the approval device, and one on mert's. All tests
 * share the service and these phones, so a report deleted or a board added in one test stays so
 * for the next. World calls play the part of the boards that send something, and the phones then
 * read the result through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  TestPhone,
  startTestService,
  type TestService,
  type BoardAnswer,
  type CrashReportAnswer,
  type NotificationPage,
  type WorldRequestAnswer,
  type ErrorAnswer,
} from "../testing/test-support";

let service: TestService;
let ayseApprover: TestPhone;
let ayseOther: TestPhone;
let mertApprover: TestPhone;
beforeAll(async () => {
  service = await startTestService();
  // This phone signs in before the other becomes ayse's approval device. From then on a new phone
  // on the account would have to wait for approval.
  ayseOther = await new TestPhone(service).signIn("ayse@velto.test");
  ayseApprover = await (await new TestPhone(service).signIn("ayse@velto.test")).becomeApprovalDevice();
  // Mert's account is seeded with an approval device, so this sign-in has to be approved before
  // the phone can take over that role.
  mertApprover = await (await new TestPhone(service).signInApproved(service, "mert@velto.test")).becomeApprovalDevice();
});
afterAll(() => service.close());

describe("education boards and crash reports", () => {
  // The phone asking is signed in to the same account as the approval device, so the refusal
  // depends on the device and not on the account.
  it.each([
    ["GET", "/velto-os/education/boards"],
    ["GET", "/velto-os/crash-reports"],
  ])("answer %s %s with 403 to a phone that is not the approval device", async (method, path) => {
    const r = await ayseOther.api<ErrorAnswer>(method, path);
    expect(r.status).toBe(403);
    expect(r.json.error).toBe("NOT_APPROVAL_DEVICE");
  });

  it("lists the account's boards with their passwords to the approval device", async () => {
    const boards = (await mertApprover.api<BoardAnswer[]>("GET", "/velto-os/education/boards")).json;
    expect(boards).toContainEqual({
      id: expect.any(String) as unknown,
      deviceName: "Velto Board 7-A",
      kurumKodu: "34-0001",
      sinif: "7-A",
      password: "482913",
      locked: true,
    });
    // A board that is not locked has no password, and the answer says so with null.
    expect(boards).toContainEqual(
      expect.objectContaining({ deviceName: "Velto Board Lab", password: null, locked: false }),
    );
  });

  it("lists crash reports without logs, serves one with its log, and deletes it", async () => {
    const list = (await mertApprover.api<CrashReportAnswer[]>("GET", "/velto-os/crash-reports")).json;
    expect(list.length).toBeGreaterThan(0);
    // The log comes only with the single report; the line break expected below shows that it
    // arrives there as text of several lines.
    expect(list[0].log).toBeUndefined();
    const one = await mertApprover.api<CrashReportAnswer>("GET", `/velto-os/crash-reports/${list[0].id}`);
    expect(one.json).toMatchObject({
      id: list[0].id,
      kind: expect.any(String) as unknown,
      uptimeMs: expect.any(Number) as unknown,
      log: expect.stringContaining("\n") as unknown,
    });
    // The report is gone for the tests that follow. The last one needs mert to have at least one,
    // which the next test adds.
    expect((await mertApprover.api("DELETE", `/velto-os/crash-reports/${list[0].id}`)).status).toBe(204);
    expect((await mertApprover.api<CrashReportAnswer>("GET", `/velto-os/crash-reports/${list[0].id}`)).status).toBe(
      404,
    );
  });

  it("adds a crash report with a notification when a board sends one", async () => {
    const client = await mertApprover.notify();
    const made = await service.world<{ id: string }>("crash-report", { account: "mert@velto.test" });
    const list = (await mertApprover.api<CrashReportAnswer[]>("GET", "/velto-os/crash-reports")).json.map((r) => r.id);
    expect(list).toContain(made.json.id);
    // The list runs newest first, so a limit of 1 gives the notification just made, provided
    // nothing else notifies mert in between.
    const latest = (await client.call<NotificationPage>("GET", "/v1/notifications?limit=1")).json.notifications[0];
    expect(latest).toMatchObject({
      application_id: "velto_id",
      resource_type: "crash_report",
      resource_id: made.json.id,
    });
  });

  it("switches a board on when its licence activation is approved", async () => {
    const req = await service.world<WorldRequestAnswer>("licence-activation-request", {
      account: "ayse@velto.test",
      deviceName: "Velto Board 9-D",
      institution: "06-0777",
      sinif: "9-D",
    });
    // The id of the request is what gets approved; the board is then found by the names the
    // request carried, with institution returned as kurumKodu.
    expect((await ayseApprover.api("POST", `/velto-os/education/activation/${req.json.id}/approve`)).status).toBe(200);
    const boards = (await ayseApprover.api<BoardAnswer[]>("GET", "/velto-os/education/boards")).json;
    expect(boards).toContainEqual(
      expect.objectContaining({
        deviceName: "Velto Board 9-D",
        kurumKodu: "06-0777",
        sinif: "9-D",
        password: expect.stringMatching(/^\d{6}$/) as unknown,
      }),
    );
  });

  it("keeps each account's boards and reports apart", async () => {
    const ayseBoards = (await ayseApprover.api<BoardAnswer[]>("GET", "/velto-os/education/boards")).json.map(
      (b: { deviceName: string }) => b.deviceName,
    );
    // The board an earlier test found on mert's account.
    expect(ayseBoards).not.toContain("Velto Board 7-A");
    const mertReports = (await mertApprover.api<CrashReportAnswer[]>("GET", "/velto-os/crash-reports")).json;
    const ayseReports = (await ayseApprover.api<CrashReportAnswer[]>("GET", "/velto-os/crash-reports")).json.map(
      (r: { id: string }) => r.id,
    );
    expect(mertReports.some((r: { id: string }) => ayseReports.includes(r.id))).toBe(false);
    // Another account's report is answered with 404, the same as one that does not exist, so the
    // answer does not reveal that the id is in use.
    expect(
      (await ayseApprover.api<CrashReportAnswer>("GET", `/velto-os/crash-reports/${mertReports[0].id}`)).status,
    ).toBe(404);
    expect((await ayseApprover.api("DELETE", `/velto-os/crash-reports/${mertReports[0].id}`)).status).toBe(404);
    // The owner can still read it, which shows that the refused delete removed nothing.
    expect(
      (await mertApprover.api<CrashReportAnswer>("GET", `/velto-os/crash-reports/${mertReports[0].id}`)).status,
    ).toBe(200);
  });
});
