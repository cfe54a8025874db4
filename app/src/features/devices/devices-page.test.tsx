// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ownDeviceId, renderInScope, signInPhone, type SignedInPhone } from "../../core/testing/scope-fixture";
import { ApiException } from "../../core/api/api-exception";
import { setPlatform } from "../../platform";
import { createTestPlatform } from "../../platform/testing/test-platform";
import { hideToast, rootNavigator } from "../../toolkit";
import { stubListLayout } from "../../toolkit/testing/list-layout-stub";
import { startTestService, type TestService } from "../../../../service/src/testing/test-support";
import { DevicesPage } from "./devices-page";

// The devices tab against the development service, signed in as ayse, who
// has no approval device to begin with (so new phones sign in at once).

const AYSE = "ayse@velto.test";
/**
 * Set once in beforeAll and shared by the whole file, so the devices one test creates are still on
 * the service for the next.
 */
let service: TestService;
let restoreLayout: () => void;

beforeAll(async () => {
  // jsdom computes no layout, hence the stub; the returned function undoes it in afterAll.
  restoreLayout = stubListLayout(84);
  const p = createTestPlatform();
  p.reducedMotion.set(true);
  setPlatform(p);
  service = await startTestService();
});
afterAll(async () => {
  restoreLayout();
  await service.close();
});
// The navigator and the toast are reached through module imports, not through the rendered tree,
// so cleanup is followed by resetting them by hand. Otherwise what one test left open could show
// up in the next.
afterEach(() => {
  cleanup();
  rootNavigator.popToFirst();
  hideToast();
});

/**
 * Gives an empty string when there is no toast layer, so waitFor can poll it without a null check.
 */
const toastText = () => document.querySelector(".tk-toast-layer")?.textContent ?? "";
/**
 * Matches the aria-label DeviceRow gives its group. getByRole throws on no match and on several,
 * which is why device names must be unique.
 */
const row = (name: string) => screen.getByRole("group", { name });
const user = () => userEvent.setup();

/**
 * Returns once this phone's own row is on screen, so the list has loaded. The request log is
 * cleared after refreshMe, which keeps that call from being counted among those the page causes.
 */
async function mount(phone: SignedInPhone) {
  const rig = phone.newState();
  await rig.state.refreshMe();
  phone.http.clear();
  renderInScope(rig.state, <DevicesPage />);
  await screen.findByRole("group", { name: (await phone.api.me()).deviceName });
  return rig;
}

/**
 * The button is sought inside the row, but the entry on the whole screen, so the menu need not be
 * rendered within the row.
 */
async function chooseFromMenu(deviceName: string, entry: string) {
  const u = user();
  await u.click(within(row(deviceName)).getByRole("button", { name: `Menüyü göster: ${deviceName}` }));
  await u.click(await screen.findByRole("menuitem", { name: entry }));
}

/**
 * Runs on through the whole file and is not reset between tests: the first call appends 1, the
 * second 2, whatever name is passed.
 */
let serial = 0;
/** A device name no other test uses (every test's phones stay in ayse's list). */
const unique = (name: string) => `${name} ${++serial}`;

/**
 * The rename goes straight to the service, before any page loads the list. It is also not bound by
 * the dialog's limit of 60 characters, which the test with a 64-character name relies on.
 */
async function namedPhone(name: string): Promise<SignedInPhone> {
  const phone = await signInPhone(service.url, AYSE);
  await phone.api.renameDevice(await ownDeviceId(phone.api), name);
  return phone;
}

describe("DevicesPage", () => {
  it("lists the account's devices with their icons and what is known of them, this phone tinted", async () => {
    const myName = unique("Pixel · Android");
    const phone = await namedPhone(myName);
    // Renders without mount, which waits for the list and would miss the progress bar checked
    // next.
    const rig = phone.newState();
    await rig.state.refreshMe();
    renderInScope(rig.state, <DevicesPage />);
    screen.getByRole("progressbar", { name: "Yükleniyor" });
    const mine = await screen.findByRole("group", { name: myName });
    expect(screen.queryByRole("progressbar")).toBeNull();
    screen.getByText("OTURUM AÇILAN CİHAZLAR");
    // Time and address differ between runs, so only their form is matched. The anchored pattern
    // also rules out an "Onay cihazı" part.
    within(mine).getByText(/^Bu cihaz · Son: Bugün \d\d:\d\d · \S+$/);
    expect(mine.hasAttribute("data-current")).toBe(true);
    // Not created by this test: the laptop is already in ayse's list on the service.
    const laptop = row("Ayşe'nin dizüstü bilgisayarı");
    expect(laptop.hasAttribute("data-current")).toBe(false);
    within(laptop).getByText(/^Son: .* · 192\.0\.2\.10$/);
    expect(
      screen.getByText(
        "Onay cihazı: yeni bir cihazdan girişlerde ve şifre sıfırlamada onayınız istenir. İstek geldiğinde bu telefona anında bildirim gelir.",
      ),
    ).toBeTruthy();
    // Not the approval device: no requests card, the boards card says why.
    expect(screen.queryByRole("heading", { name: "Onay bekleyen istekler" })).toBeNull();
    screen.getByText(/yalnızca ana onay cihazında görünür/);

    // The menu is the same for every device.
    await user().click(within(laptop).getByRole("button", { name: "Menüyü göster: Ayşe'nin dizüstü bilgisayarı" }));
    const items = await screen.findAllByRole("menuitem");
    // Comparing the whole array checks order and number too. The middle label is the one for a
    // device without the approval role.
    expect(items.map((i) => i.textContent)).toEqual(["Yeniden adlandır", "Onay cihazı yap", "Kaldır"]);
  });

  it("reloads the list when the state brings a new signal", async () => {
    const myName = unique("Pixel · Android");
    const otherName = unique("Galaxy · Android");
    const renamed = unique("Galaxy S · Android");
    const phone = await namedPhone(myName);
    const other = await namedPhone(otherName);
    const { state } = await mount(phone);
    // The other phone renames itself at the service, so this page can only learn of it by loading
    // the list again.
    await other.api.renameDevice(await ownDeviceId(other.api), renamed);
    expect(screen.queryByRole("group", { name: renamed })).toBeNull();
    // act flushes the React updates the signal sets off. The check above showed the new name was
    // still absent, so the row found next comes from the reload.
    act(() => state._onSignal("velto_id.devices"));
    await screen.findByRole("group", { name: renamed });
  });

  it("renames only to a new, non-blank name of at most 60 characters, then refreshes", async () => {
    const myName = unique("Pixel · Android");
    const phone = await namedPhone(myName);
    await mount(phone);
    const u = user();
    // A function, so that each call reads the log as it stands at that moment.
    const patches = () => phone.http.sent.filter((s) => s.startsWith("PATCH"));

    // Three ways to leave the name as it is: null saves it unedited, the blanks save an empty
    // name, and the last types a valid name but cancels. None may send a PATCH.
    for (const [typed, button] of [
      [null, "Kaydet"],
      ["   ", "Kaydet"],
      ["Başka ad", "Vazgeç"],
    ] as const) {
      await chooseFromMenu(myName, "Yeniden adlandır");
      const dialog = await screen.findByRole("dialog", { name: "Cihazı yeniden adlandır" });
      const field = within(dialog).getByRole("textbox");
      // Nothing has clicked the field yet, so the dialog itself must have moved the focus there.
      expect(document.activeElement).toBe(field);
      if (typed !== null) {
        await u.clear(field);
        if (typed) await u.type(field, typed);
      }
      await u.click(within(dialog).getByRole("button", { name: button }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      // The second argument of expect names the failing round, as the three share this line.
      expect(patches(), `${JSON.stringify(typed)} + ${button}`).toEqual([]);
    }

    await chooseFromMenu(myName, "Yeniden adlandır");
    const dialog = await screen.findByRole("dialog", { name: "Cihazı yeniden adlandır" });
    const field = within(dialog).getByRole<HTMLInputElement>("textbox");
    await u.clear(field);
    // Of the 70 characters typed, 60 stay: the field ignores the rest and the counter stands at
    // 60/60.
    await u.type(field, "x".repeat(70));
    expect(field.value).toHaveLength(60);
    within(dialog).getByText("60/60");
    await u.clear(field);
    // The blanks at both ends are deliberate: the name read back from the service at the end must
    // come without them.
    await u.type(field, "  Ayşe'nin telefonu  ");
    await u.click(within(dialog).getByRole("button", { name: "Kaydet" }));
    await screen.findByRole("group", { name: "Ayşe'nin telefonu" });
    // Counts the whole test, so it also confirms that the three rounds above sent nothing.
    expect(patches()).toHaveLength(1);
    // arrayContaining ignores order and further requests; it only asks that these two were sent.
    expect(phone.http.sent).toEqual(expect.arrayContaining(["GET /api/auth/me", "GET /api/mail/inbox/unread-count"]));
    expect((await phone.api.me()).deviceName).toBe("Ayşe'nin telefonu");
  });

  it("shows a name longer than 60 whole, sends nothing for it unedited, and saves it once the user shortened it", async () => {
    // The text has 61 characters and unique adds a blank and the number; padEnd then fills up to
    // 64, with one x after a one-digit number and none after two digits. It never shortens, so the
    // next line guards the length.
    const longName = unique("Velto Panel · Windows 11 Pro · Okul laboratuvarı · ikinci kat").padEnd(64, "x");
    expect(longName.length).toBe(64);
    const phone = await namedPhone(longName);
    await mount(phone);
    const u = user();
    const patches = () => phone.http.sent.filter((s) => s.startsWith("PATCH"));

    await chooseFromMenu(longName, "Yeniden adlandır");
    let dialog = await screen.findByRole("dialog", { name: "Cihazı yeniden adlandır" });
    let field = within(dialog).getByRole<HTMLInputElement>("textbox");
    // The limit must not cut a name that is already longer, or opening the dialog would change it
    // unasked.
    expect(field.value).toBe(longName);
    within(dialog).getByText("64/60");
    expect(within(dialog).getByRole<HTMLButtonElement>("button", { name: "Kaydet" }).disabled).toBe(true);
    // Enter is the other way to submit, so it has to be held back just like the disabled button.
    await u.type(field, "{Enter}");
    await u.click(within(dialog).getByRole("button", { name: "Vazgeç" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(patches()).toEqual([]);

    await chooseFromMenu(longName, "Yeniden adlandır");
    dialog = await screen.findByRole("dialog", { name: "Cihazı yeniden adlandır" });
    field = within(dialog).getByRole<HTMLInputElement>("textbox");
    // 64 less four is 60, the longest name that can be saved. End first puts the caret behind the
    // last character.
    await u.type(field, "{End}" + "{Backspace}".repeat(4));
    expect(field.value).toBe(longName.slice(0, 60));
    await u.click(within(dialog).getByRole("button", { name: "Kaydet" }));
    // The first 60 characters stop inside "kat", so the number from unique is gone and the saved
    // name is the same on each run of this test.
    await screen.findByRole("group", { name: longName.slice(0, 60) });
    expect(patches()).toHaveLength(1);
  });

  it("shows a device name without its bidirectional controls, in its row and in the removal question", async () => {
    const myName = unique("Pixel · Android");
    const phone = await namedPhone(myName);
    // Obeyed, the override makes the other phone's name read as "Android · Pixel".
    const spoofed = unique("\u202Elexip · diordnA\u202C");
    // The range covers both controls in the name, U+202E at the start and U+202C at the end; the
    // letters stay in their stored order.
    const shown = spoofed.replace(/[\u202A-\u202E]/g, "");
    await namedPhone(spoofed);
    await mount(phone);
    const spoofedRow = await screen.findByRole("group", { name: shown });
    const title = spoofedRow.querySelector(".device-row__name")!;
    expect(title.textContent).toBe(shown);
    // A bdi element keeps the direction of the name from affecting the text around it, in addition
    // to the removed controls.
    expect(title.querySelector("bdi")).not.toBeNull();
    // Takes the shown name, because the labels of the row and of its menu button both go through
    // outsideText.
    await chooseFromMenu(shown, "Kaldır");
    await screen.findByRole("dialog", { name: `${shown} kaldırılsın mı?` });
    await user().click(screen.getByRole("button", { name: "Vazgeç" }));
  });

  it.each([
    ["Vazgeç", false],
    ["Onay cihazı yap", true],
  ])("asks before this phone takes the approval role; %s", async (answer, made) => {
    const myName = unique("Pixel · Android");
    const phone = await namedPhone(myName);
    await mount(phone);
    await chooseFromMenu(myName, "Onay cihazı yap");
    const dialog = await screen.findByRole("dialog", { name: "Bu telefon onay cihazı olsun mu?" });
    // Ayşe has no approval device yet, so no device is named as losing the role.
    expect(
      within(dialog).getByText("Giriş, şifre sıfırlama ve lisans istekleri artık bu telefona gelir."),
    ).toBeTruthy();
    const patches = () => phone.http.sent.filter((s) => s.startsWith("PATCH"));
    await user().click(within(dialog).getByRole("button", { name: answer }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    if (made) {
      await screen.findByText("Bu telefon artık onay cihazı.");
      expect(patches()).toHaveLength(1);
      // Gives the role back, since later tests sign in new phones and these get in at once only
      // while ayse has no approval device.
      await phone.api.setApprovalDevice(await ownDeviceId(phone.api), false);
    } else {
      expect(patches()).toEqual([]);
      expect((await phone.api.me()).isApprovalDevice).toBe(false);
    }
  });

  it("names the device that loses the approval role in the question", async () => {
    const myName = unique("Pixel · Android");
    const otherName = unique("Eski telefon");
    const phone = await namedPhone(myName);
    const other = await namedPhone(otherName);
    // Comes after both sign-ins, because with an approval device on the account a new phone would
    // no longer get in at once.
    await other.api.setApprovalDevice(await ownDeviceId(other.api), true);
    // The finally block frees the role even when an expectation fails, so one failure does not
    // spread to the sign-ins of later tests.
    try {
      await mount(phone);
      // findByText throws on several matches, so this also shows that a single row carries the
      // role.
      await screen.findByText(/Onay cihazı · Son/);
      await chooseFromMenu(myName, "Onay cihazı yap");
      const dialog = await screen.findByRole("dialog", { name: "Bu telefon onay cihazı olsun mu?" });
      expect(
        within(dialog).getByText(
          `Giriş, şifre sıfırlama ve lisans istekleri artık bu telefona gelir; “${otherName}” onay cihazı olmaktan çıkar.`,
        ),
      ).toBeTruthy();
      await user().click(within(dialog).getByRole("button", { name: "Vazgeç" }));
    } finally {
      await other.api.setApprovalDevice(await ownDeviceId(other.api), false);
    }
  });

  it("makes a device the approval device after asking, refreshes list, profile and counts, and unmakes it", async () => {
    const myName = unique("Pixel · Android");
    const phone = await namedPhone(myName);
    await mount(phone);
    await chooseFromMenu(myName, "Onay cihazı yap");
    const dialog = await screen.findByRole("dialog", { name: "Bu telefon onay cihazı olsun mu?" });
    await user().click(within(dialog).getByRole("button", { name: "Onay cihazı yap" }));
    await screen.findByRole("heading", { name: "Onay bekleyen istekler" });
    within(row(myName)).getByText(/^Bu cihaz · Onay cihazı · Son: /);
    // The change itself, then the list, the profile and the pending requests, in whatever order
    // they were sent.
    expect(phone.http.sent).toEqual(
      expect.arrayContaining([
        "PATCH /api/devices/" + (await ownDeviceId(phone.api)) + "/approval-device",
        "GET /api/devices",
        "GET /api/auth/me",
        "GET /api/auth/login/approval/pending",
      ]),
    );
    // The approval device sees the boards.
    await screen.findByText("Parola: ••••••");

    // Giving up the role asks no question, so no dialog is answered here. It also leaves the
    // account without an approval device for the tests that follow.
    await chooseFromMenu(myName, "Onay cihazı olmaktan çıkar");
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Onay bekleyen istekler" })).toBeNull());
    expect(within(row(myName)).queryByText(/Onay cihazı ·/)).toBeNull();
    expect(screen.queryByText("Parola: ••••••")).toBeNull();
  });

  it("removes another device after asking with its name, and reloads", async () => {
    const myName = unique("Pixel · Android");
    const otherName = unique("Chrome · Windows");
    const phone = await namedPhone(myName);
    const other = await namedPhone(otherName);
    await mount(phone);
    const u = user();

    // The first round cancels and the second confirms; the empty DELETE log between them shows
    // that asking alone removes nothing.
    await chooseFromMenu(otherName, "Kaldır");
    let dialog = await screen.findByRole("dialog", { name: `${otherName} kaldırılsın mı?` });
    within(dialog).getByText("Bu cihazın oturumu kapanır ve bildirim bağlantısı anında kesilir.");
    await u.click(within(dialog).getByRole("button", { name: "Vazgeç" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(phone.http.sent.filter((s) => s.startsWith("DELETE"))).toEqual([]);

    await chooseFromMenu(otherName, "Kaldır");
    dialog = await screen.findByRole("dialog", { name: `${otherName} kaldırılsın mı?` });
    await u.click(within(dialog).getByRole("button", { name: "Kaldır" }));
    await waitFor(() => expect(screen.queryByRole("group", { name: otherName })).toBeNull());
    expect(row(myName)).toBeTruthy();
    // The 401 shows that the service ended the other phone's session, not merely that its row went
    // away.
    await expect(other.api.me()).rejects.toMatchObject({ statusCode: 401 });
  });

  it("removing this phone asks 'Bu telefonu kaldır?' and ends in the session-expired path instead of a reload", async () => {
    const myName = unique("Pixel · Android");
    const phone = await namedPhone(myName);
    const { expired } = await mount(phone);
    await chooseFromMenu(myName, "Kaldır");
    const dialog = await screen.findByRole("dialog", { name: "Bu telefonu kaldır?" });
    within(dialog).getByText("Bu telefonun oturumu kapanır ve bildirim almayı bırakır.");
    // Cleared so that the comparison below sees only what the confirmation sends. It covers the
    // entire log: a GET after the DELETE, as a reload would send, fails the test.
    phone.http.clear();
    await user().click(within(dialog).getByRole("button", { name: "Kaldır" }));
    await waitFor(() => expect(expired()).toBe(1));
    expect(phone.http.sent).toEqual([expect.stringMatching(/^DELETE \/api\/devices\//)]);
    await expect(phone.api.me()).rejects.toBeInstanceOf(ApiException);
  });

  it("pull to refresh reloads the list, the profile and the counts together", async () => {
    const myName = unique("Pixel · Android");
    const otherName = unique("Galaxy · Android");
    const phone = await namedPhone(myName);
    const other = await namedPhone(otherName);
    await mount(phone);
    const renamed = unique("Galaxy S · Android");
    await other.api.renameDevice(await ownDeviceId(other.api), renamed);
    // Cleared after mounting, so the requests expected below come from the pull and not from the
    // first load.
    phone.http.clear();
    const area = document.querySelector(".devices-page")!;
    // The finger moves down from 10 to 300, a pull of 290 pixels, and the refresh starts without a
    // signal from the state.
    fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area);
    await screen.findByRole("group", { name: renamed });
    expect(phone.http.sent).toEqual(
      expect.arrayContaining([
        "GET /api/devices",
        "GET /api/auth/me",
        "GET /api/mail/inbox/unread-count",
        "GET /api/auth/login/approval/pending",
      ]),
    );
  });

  it("reports a failed load and shows the title and the note over an empty list", async () => {
    const myName = unique("Pixel · Android");
    const phone = await namedPhone(myName);
    const rig = phone.newState();
    await rig.state.refreshMe();
    // Must follow refreshMe, which needs a live session. The page then starts with a known
    // profile, but its own requests are refused.
    await phone.api.removeDevice(await ownDeviceId(phone.api));
    // mount would not do here: it waits for this phone's row, which does not appear when the load
    // fails.
    renderInScope(rig.state, <DevicesPage />);
    await waitFor(() => expect(toastText()).toContain("Oturum kapandı"));
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    screen.getByText("OTURUM AÇILAN CİHAZLAR");
    screen.getByText(/^Onay cihazı: yeni bir cihazdan/);
    // Each row is a group, so none means an empty list. queryAllByRole returns an empty array
    // where getAllByRole would throw.
    expect(screen.queryAllByRole("group")).toEqual([]);
  });
});
