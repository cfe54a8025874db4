// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { ownDeviceId, renderInScope, signInPhone, world, type SignedInPhone } from "../../core/testing/scope-fixture";
import { FadeIndexedStack } from "../../design";
import { setPlatform } from "../../platform";
import { createTestPlatform, type TestPlatform } from "../../platform/testing/test-platform";
import { hideToast, rootNavigator } from "../../toolkit";
import { startTestService, type TestService } from "../../../../service/src/testing/test-support";
import { CrashReportsCard, EducationBoardsCard } from "./index";
import { crashKindLabel } from "./velto-os-labels";

// The Velto OS cards against the development service, as mert, whose seeded
// boards are "Velto Board 7-A" (password 482913, locked) and "Velto Board Lab"
// (no password, no class or institution, open).

const MERT = "mert@velto.test";
/**
 * One service, one platform double and two signed-in phones serve the whole suite, so a crash
 * report made in one test is still there in the next unless it is deleted. The listing test
 * expects exactly its own report and the two seeded ones, so a test that leaves a report behind
 * has to come after it.
 */
let service: TestService;
let p: TestPlatform;
let approver: SignedInPhone;
let otherPhone: SignedInPhone;

beforeAll(async () => {
  p = createTestPlatform();
  p.reducedMotion.set(true);
  setPlatform(p);
  service = await startTestService();
  // Both sign in while the seeded laptop answers for mert; then one phone takes over.
  otherPhone = await signInPhone(service.url, MERT);
  approver = await signInPhone(service.url, MERT);
  // Called through the approver's own session with that session's device id. otherPhone never gets
  // the role, which is what the first test rests on.
  await approver.api.setApprovalDevice(await ownDeviceId(approver.api), true);
});
afterAll(() => service.close());
// The navigator and the toast live outside the rendered tree, so cleanup() alone does not reset
// them. The bidirectional-name test, for one, ends with the report page open, and the test after
// it asserts that no such heading is present.
afterEach(() => {
  cleanup();
  rootNavigator.popToFirst();
  hideToast();
});

/**
 * Gives an empty string while there is no toast layer, so waitFor can poll it from before the
 * toast appears.
 */
const toastText = () => document.querySelector(".tk-toast-layer")?.textContent ?? "";
/**
 * Throws when the board is missing. Calling it again after a reload or a tab change gets the
 * element now on screen instead of one found earlier.
 */
const board = (name: string) => screen.getByRole("group", { name });

/**
 * Renders a page over a fresh state for the phone. The profile is loaded before the render because
 * useApproverList fetches nothing until it knows that this is the approval device. The request log
 * is cleared after that, so http.sent holds only what was sent from the render on.
 */
async function mount(phone: SignedInPhone, page = <Cards />) {
  const rig = phone.newState();
  await rig.state.refreshMe();
  phone.http.clear();
  const view = renderInScope(rig.state, page);
  return { ...rig, view };
}

function Cards() {
  return (
    <>
      <EducationBoardsCard />
      <CrashReportsCard />
    </>
  );
}

describe("EducationBoardsCard and CrashReportsCard", () => {
  it("on a phone that is not the approval device: the boards card says why, no reports card, nothing fetched", async () => {
    await mount(otherPhone);
    expect(
      screen.getByText(
        "Velto OS tahtalarının Education parolası yalnızca ana onay cihazında görünür. Görmek için bu telefonu onay cihazı yapın.",
      ),
    ).toBeTruthy();
    // No event marks a request that is never made, so a fixed pause gives a stray one time to show
    // up before the log is read.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByRole("region", { name: "Hata raporları" })).toBeNull();
    expect(otherPhone.http.sent.filter((s) => s.includes("/velto-os/"))).toEqual([]);
    expect(document.body.textContent).not.toContain("482913");
  });

  it("hides each board's password until revealed, copies it also while hidden, and disables copying without one", async () => {
    await mount(approver);
    const locked = await screen.findByRole("group", { name: "Velto Board 7-A" });
    within(locked).getByText("7-A · Kurum 34-0001");
    within(locked).getByText("Velto Board 7-A · kilitli");
    within(locked).getByText("Parola: ••••••");
    // textContent also includes text that is only hidden by styling, so this proves the password
    // is nowhere in the document's text, not just out of sight.
    expect(document.body.textContent).not.toContain("482913");

    fireEvent.click(within(locked).getByRole("button", { name: "Kopyala" }));
    await waitFor(() => expect(toastText()).toContain("Parola kopyalandı"));
    // The clipboard gets the real password while the row still shows six bullets; at(-1) is the
    // latest copy.
    expect(p.clipboardText.at(-1)).toBe("482913");
    expect(document.body.textContent).not.toContain("482913");

    fireEvent.click(within(locked).getByRole("button", { name: "Göster" }));
    within(locked).getByText("Parola: 482913");
    // A reload keeps what is revealed.
    fireEvent.click(
      within(screen.getByRole("region", { name: "Education tahtaları" })).getAllByRole("button", { name: "Yenile" })[0],
    );
    // The revealed line reads the same before and after the reload, so there is no change to wait
    // for and a fixed pause is used.
    await new Promise((r) => setTimeout(r, 100));
    within(board("Velto Board 7-A")).getByText("Parola: 482913");
    fireEvent.click(within(board("Velto Board 7-A")).getByRole("button", { name: "Gizle" }));
    expect(document.body.textContent).not.toContain("482913");

    // The board with nothing filled in takes every fallback: an empty class reads "Sınıf
    // girilmedi", an empty institution code "—", and a revealed missing password "—". While hidden
    // it shows the same bullets as any other board, so only the disabled copy button tells that it
    // has no password.
    const lab = board("Velto Board Lab");
    within(lab).getByText("Sınıf girilmedi · Kurum —");
    within(lab).getByText("Velto Board Lab · açık");
    expect(within(lab).getByRole("button", { name: "Kopyala" }).hasAttribute("disabled")).toBe(true);
    fireEvent.click(within(lab).getByRole("button", { name: "Göster" }));
    within(lab).getByText("Parola: —");
  });

  it("hides revealed passwords again when the card goes away or its tab is left", async () => {
    const { view } = await mount(approver);
    fireEvent.click(
      within(await screen.findByRole("group", { name: "Velto Board 7-A" })).getByRole("button", { name: "Göster" }),
    );
    expect(document.body.textContent).toContain("482913");
    // The second mount builds a new state and new cards, so a password still shown there would
    // mean the reveal had been kept somewhere outside the card.
    view.unmount();
    await mount(approver);
    await screen.findByRole("group", { name: "Velto Board 7-A" });
    expect(document.body.textContent).not.toContain("482913");
    // Removes the second tree before the third is rendered; with both in the document, findByRole
    // would match two groups of the same name and throw.
    cleanup();

    // Tabs hands its setter out on render, so the test can switch tabs from outside the tree; such
    // a call needs act() for the update to be applied before the next line.
    let select: (i: number) => void = () => {};
    function Tabs() {
      const [tab, setTab] = useState(0);
      select = setTab;
      return <FadeIndexedStack index={tab}>{[<Cards key="cards" />, <p key="other">Panel</p>]}</FadeIndexedStack>;
    }
    await mount(approver, <Tabs />);
    fireEvent.click(
      within(await screen.findByRole("group", { name: "Velto Board 7-A" })).getByRole("button", { name: "Göster" }),
    );
    expect(document.body.textContent).toContain("482913");
    act(() => select(1));
    await waitFor(() => expect(document.body.textContent).not.toContain("482913"));
    act(() => select(0));
    // Looked up with no wait, so the board has to be there the moment its tab returns. A list
    // mounted anew through useApproverList would start empty until its load finished.
    within(board("Velto Board 7-A")).getByText("Parola: ••••••");
  });

  it("lists the crash reports, opens one with its log as plain text, copies the log and deletes the report", async () => {
    // Holds tags, a line break and leading spaces, so both parsing it as markup and tidying its
    // whitespace would make the text differ from the original.
    const log = '<b>kalın değil</b>\n<img src=x onerror="alert(1)">\n  at vos::main (main.rs:37)';
    const made = await world<{ id: string; kind: string; title: string }>(service.url, "crash-report", {
      account: MERT,
      deviceName: "Velto Board 9-C",
      log,
    });
    await mount(approver);
    const reports = await screen.findByRole("region", { name: "Hata raporları" });
    // Each report row is a button, and so is the card's refresh button, which is left out by its
    // label.
    const rows = within(reports)
      .getAllByRole("button")
      .filter((b) => b.getAttribute("aria-label") !== "Yenile");
    // Title and detail line are separate texts that textContent joins with nothing between them,
    // hence "…yönetimiVelto Board 7-A". The new report comes first. Times are matched by shape
    // only, since they depend on the clock and the local time zone.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringMatching(
        new RegExp(
          `^${made.title}Velto Board 9-C · ${crashKindLabel(made.kind)} · \\d\\d\\.\\d\\d\\.\\d{4} \\d\\d:\\d\\d$`,
        ),
      ),
      expect.stringMatching(
        /^Çekirdek paniği: bellek yönetimiVelto Board 7-A · Çekirdek paniği · \d\d\.\d\d\.\d{4} \d\d:\d\d$/,
      ),
      expect.stringMatching(/^Arayüz yanıt vermediVelto Board Lab · Takılma · /),
    ]);

    fireEvent.click(rows[0]);
    await screen.findByRole("heading", { name: "Hata raporu" });
    screen.getByRole("heading", { name: made.title });
    screen.getByText(`Velto Board 9-C · ${crashKindLabel(made.kind)} · Velto OS 4.2.1`);
    screen.getByText("Velto V8 Quad 1.8 GHz");
    screen.getByText(/^Çalışma süresi: \d+ sn$/);
    screen.getByRole("heading", { name: "Ayrıntılı günlük" });
    const shown = document.querySelector(".crash-report__log")!;
    expect(shown.textContent).toBe(log);
    // An exact text match alone would not rule out stray elements, so the tags in the log are also
    // checked not to have become nodes.
    expect(shown.querySelector("b, img")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Günlüğü kopyala" }));
    await waitFor(() => expect(toastText()).toContain("Günlük kopyalandı"));
    expect(p.clipboardText.at(-1)).toBe(log);

    // Deleting asks first; "Vazgeç" keeps the report.
    fireEvent.click(screen.getByRole("button", { name: "Sil" }));
    let dialog = await screen.findByRole("dialog", { name: "Hata raporu silinsin mi?" });
    // Cleared just before cancelling, so a DELETE found below could only come from this dialog.
    approver.http.clear();
    fireEvent.click(within(dialog).getByRole("button", { name: "Vazgeç" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(approver.http.sent.filter((s) => s.startsWith("DELETE"))).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Sil" }));
    dialog = await screen.findByRole("dialog", { name: "Hata raporu silinsin mi?" });
    // Searched inside the dialog because the report page behind it has a "Sil" button of its own.
    fireEvent.click(within(dialog).getByRole("button", { name: "Sil" }));
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Hata raporu" })).toBeNull());
    // "Yenile" and the two seeded reports are left.
    await waitFor(() => expect(within(reports).getAllByRole("button")).toHaveLength(3));
    // Asks the service directly: the report is gone there, not merely from the screen.
    await expect(approver.api.crashReport(made.id)).rejects.toMatchObject({ statusCode: 404 });
  });

  it("shows a reporting device's name without its bidirectional controls, in the card and on the report page", async () => {
    // Obeyed, the override makes the name read as "Velto Board 1-A".
    await world(service.url, "crash-report", { account: MERT, deviceName: "\u202EA-1 draoB otleV\u202C" });
    await mount(approver);
    const reports = await screen.findByRole("region", { name: "Hata raporları" });
    // The anchor matters: the name was sent with U+202E in front, so "A" can be the first
    // character only if that control was removed. The letters keep their stored order.
    const row = within(reports)
      .getByText(/^A-1 draoB otleV · /)
      .closest("button")!;
    expect(row.textContent).not.toMatch(/[\u202A-\u202E]/);
    fireEvent.click(row);
    await screen.findByRole("heading", { name: "Hata raporu" });
    screen.getByText(/^A-1 draoB otleV · .* · Velto OS /);
  });

  it("says so when a report cannot be opened or deleted", async () => {
    const gone = await world<{ id: string; title: string }>(service.url, "crash-report", {
      account: MERT,
      deviceName: "Velto Board 1-A",
    });
    const kept = await world<{ id: string; title: string }>(service.url, "crash-report", {
      account: MERT,
      deviceName: "Velto Board 1-B",
    });
    await mount(approver);
    const reports = await screen.findByRole("region", { name: "Hata raporları" });
    // Deleted behind the card's back after the list is shown, so the row can still be clicked but
    // opening it fails. The toast is the card's prefix followed by the service's own message.
    await approver.api.deleteCrashReport(gone.id);
    fireEvent.click(
      within(reports)
        .getByText(/Velto Board 1-A/)
        .closest("button")!,
    );
    await waitFor(() => expect(toastText()).toContain("Rapor açılamadı: Rapor bulunamadı."));
    expect(screen.queryByRole("heading", { name: "Hata raporu" })).toBeNull();

    fireEvent.click(
      within(reports)
        .getByText(/Velto Board 1-B/)
        .closest("button")!,
    );
    await screen.findByRole("heading", { name: "Hata raporu" });
    // The same for deletion: the report disappears while its page is open, so the confirmed delete
    // fails, and the page has to stay open.
    await approver.api.deleteCrashReport(kept.id);
    fireEvent.click(screen.getByRole("button", { name: "Sil" }));
    const dialog = await screen.findByRole("dialog", { name: "Hata raporu silinsin mi?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Sil" }));
    await waitFor(() => expect(toastText()).toContain("Silinemedi: Rapor bulunamadı."));
    screen.getByRole("heading", { name: "Hata raporu" });
  });

  it("shows a log of a megabyte whole", async () => {
    // The number makes every line different, so a lost, repeated or swapped piece changes the
    // text. A line is 74 characters, 75 with its line break.
    const line = (i: number) => `[${String(i).padStart(6, "0")}] vos::sched: run queue ${"-".repeat(40)} ok`;
    let log = "";
    for (let i = 0; log.length < 1_000_000; i++) log += line(i) + "\n";
    // The loop stops at 13,334 lines, or 1,000,050 characters. Cutting to 999,992 and adding the
    // nine-character ending gives 1,000,001, with the ending there to show that the tail survives.
    log = log.slice(0, 1_000_000 - 8) + "SON SATIR";
    await world(service.url, "crash-report", { account: MERT, deviceName: "Velto Board Büyük", log });
    await mount(approver);
    const reports = await screen.findByRole("region", { name: "Hata raporları" });
    fireEvent.click(
      within(reports)
        .getByText(/Velto Board Büyük/)
        .closest("button")!,
    );
    await screen.findByRole("heading", { name: "Hata raporu" });
    const shown = document.querySelector(".crash-report__log")!;
    expect(shown.textContent).toHaveLength(log.length);
    expect(shown.textContent).toBe(log);
    // Shows that the log is laid out in pieces. At its defaults logChunks closes a piece every 200
    // lines here (15,000 characters, well under its character limit), which makes 67 pieces.
    expect(shown.children.length).toBeGreaterThan(10);
  });
});
