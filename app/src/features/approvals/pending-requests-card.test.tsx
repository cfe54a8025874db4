// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { startApiFixture, type ApiFixture } from "../../core/testing/api-fixture";
import {
  ownDeviceId,
  quietBridge,
  renderInScope,
  signInPhone,
  world,
  type SignedInPhone,
} from "../../core/testing/scope-fixture";
import { VeltoState } from "../../core/api/velto-state";
import { setPlatform } from "../../platform";
import { createTestPlatform } from "../../platform/testing/test-platform";
import { currentToast, dispatchBack, hideToast, rootNavigator } from "../../toolkit";
import { startTestService, type TestService } from "../../../../service/src/testing/test-support";
import { PendingRequestsCard } from "./pending-requests-card";

const AYSE = "ayse@velto.test";

// Stands outside both groups, so the test platform with reduced motion is in place before either
// of them renders a card.
beforeAll(() => {
  const p = createTestPlatform();
  p.reducedMotion.set(true);
  setPlatform(p);
});

// The navigator and the toast are not part of the rendered tree, so `cleanup` alone does not reset
// them. An "Onaylandı" left over from one test would satisfy the next test's wait at once.
afterEach(() => {
  cleanup();
  rootNavigator.popToFirst();
  hideToast();
});

/**
 * Gives null while the card is absent instead of throwing, which the tests for a card that shows
 * nothing rely on.
 */
const card = () => document.querySelector(".approvals-card");
const toastText = () => document.querySelector(".tk-toast-layer")?.textContent ?? "";
/**
 * Finds a request by its accessible name, which joins the kind and the device line, so either part
 * works as the pattern. It throws when no block or more than one matches.
 */
const block = (name: RegExp | string) => screen.getByRole("group", { name });
const codeField = () => screen.getByLabelText("Diğer cihazda gösterilen kodla onayla");
const codeButton = () => screen.getByRole("button", { name: "Kodla onayla" });

// The tests of this group share one service and two signed-in phones of the same account, of which
// only `phone` is the approval device.
describe("PendingRequestsCard on the development service", () => {
  let service: TestService;
  let phone: SignedInPhone;
  let other: SignedInPhone;

  beforeAll(async () => {
    service = await startTestService();
    // Signed in before ayse has an approval device, so that it needs no approval.
    other = await signInPhone(service.url, AYSE);
    phone = await signInPhone(service.url, AYSE);
    await phone.api.setApprovalDevice(await ownDeviceId(phone.api), true);
  });
  afterAll(() => service.close());

  /** No request of ayse waits any more. */
  beforeEach(async () => {
    // Denies whatever an earlier test left behind. The service lives as long as the group, so
    // without this a leftover request would turn up in the next test's card.
    for (const r of await phone.api.pendingRequests()) await phone.api.respondToRequest(r, false);
  });

  // Renders the card for a phone on a state made for this call, with the loading done beforehand.
  // The card loads nothing itself, so requests have to be created before this is called.
  async function shown(who: SignedInPhone, showCodeEntry: boolean, options: { profile?: boolean } = {}) {
    const { state } = who.newState();
    await state.refreshCounts();
    // With `profile: false` the counts are loaded but `me` is not, so an empty screen in that case
    // comes from the missing profile and not from a missing request.
    if (options.profile !== false) await state.refreshMe();
    renderInScope(state, <PendingRequestsCard showCodeEntry={showCodeEntry} />);
    return state;
  }

  // The rows cross the card's three conditions: whether the phone is the approval device, whether
  // requests wait, and whether code entry is on. "nothing" means no card in the document, while
  // "empty card" means the card with its sentence that no request waits.
  it.each([
    {
      when: "another phone of the account, requests waiting",
      who: "other",
      requests: true,
      codeEntry: true,
      shows: "nothing",
    },
    {
      when: "another phone of the account, on the panel",
      who: "other",
      requests: true,
      codeEntry: false,
      shows: "nothing",
    },
    {
      when: "the profile not loaded yet",
      who: "phone",
      requests: true,
      codeEntry: true,
      profile: false,
      shows: "nothing",
    },
    { when: "nothing waiting, on the panel", who: "phone", requests: false, codeEntry: false, shows: "nothing" },
    {
      when: "nothing waiting, on the devices page",
      who: "phone",
      requests: false,
      codeEntry: true,
      shows: "empty card",
    },
    { when: "a request waiting, on the panel", who: "phone", requests: true, codeEntry: false, shows: "request" },
    { when: "a request waiting, on the devices page", who: "phone", requests: true, codeEntry: true, shows: "request" },
  ])("$when: $shows", async ({ who, requests, codeEntry, profile, shows }) => {
    if (requests) await world(service.url, "sign-in-request", { account: AYSE, deviceName: "Chrome · Windows" });
    // Most rows leave `profile` undefined, which `shown` treats as a wish to load it; only an
    // explicit false skips that.
    await shown(who === "phone" ? phone : other, codeEntry, { profile });
    if (shows === "nothing") {
      expect(card()).toBeNull();
      return;
    }
    screen.getByRole("heading", { name: "Onay bekleyen istekler" });
    // Comparing two booleans checks presence and absence in one statement: the sentence must be
    // there for "empty card" and must be missing for "request".
    expect(screen.queryByText("Bekleyen istek yok. Bu telefon hesabınızın onay cihazı.") !== null).toBe(
      shows === "empty card",
    );
    expect(screen.queryByText("Yeni cihazdan giriş") !== null).toBe(shows === "request");
    // Code entry depends on the flag alone once the card is visible, whether or not something
    // waits.
    expect(screen.queryByRole("button", { name: "Kodla onayla" }) !== null).toBe(codeEntry);
    // Danger while something waits, success when all is answered.
    expect(card()?.hasAttribute("data-waiting")).toBe(requests);
  });

  it("approves and denies a sign-in, says so and empties the list through the refresh", async () => {
    await world(service.url, "sign-in-request", { account: AYSE, deviceName: "Chrome · Windows" });
    await world(service.url, "sign-in-request", { account: AYSE, deviceName: "Firefox · Linux" });
    await shown(phone, true);
    // Both requests are on screen, so the buttons are looked up within one block; "Onayla" across
    // the whole screen would match twice.
    const first = block(/Chrome · Windows/);
    within(first).getByText("Chrome · Windows · 203.0.113.24");
    // The time depends on when the test runs, so only its form is checked.
    within(first).getByText(/^Son geçerlilik: Bugün \d\d:\d\d$/);

    fireEvent.click(within(first).getByRole("button", { name: "Onayla" }));
    await waitFor(() => expect(toastText()).toContain("Onaylandı"));
    // The toast comes before the refresh has ended, so the block's disappearance needs a wait of
    // its own.
    await waitFor(() => expect(screen.queryByRole("group", { name: /Chrome · Windows/ })).toBeNull());

    fireEvent.click(within(block(/Firefox · Linux/)).getByRole("button", { name: "Reddet" }));
    await waitFor(() => expect(toastText()).toContain("Reddedildi"));
    await screen.findByText("Bekleyen istek yok. Bu telefon hesabınızın onay cihazı.");
    // Asks the service directly, so the empty list is proved there and not just on the screen.
    expect(await phone.api.pendingRequests()).toEqual([]);
  });

  it("shows the asking device's name without its bidirectional controls", async () => {
    // Obeyed, the override makes the name read as "Chrome · Windows".
    await world(service.url, "password-reset-request", { account: AYSE, deviceName: "\u202Eswodniw · emorhC\u202C" });
    await shown(phone, true);
    const reset = block(/Şifre sıfırlama/);
    // The letters stay in the order they were sent, reversed as they are; only the two control
    // characters around them are gone.
    within(reset).getByText("swodniw · emorhC · 203.0.113.24");
    fireEvent.click(within(reset).getByRole("button", { name: "Onayla" }));
    const dialog = await screen.findByRole("dialog", { name: "Şifre sıfırlansın mı?" });
    expect(dialog.textContent).toContain("swodniw · emorhC cihazına");
    // The range takes in the embedding and override controls together with the one that ends them,
    // U+202A to U+202E. The dialog builds its sentence from the device name too, so it is checked
    // apart from the block.
    expect(dialog.textContent).not.toMatch(/[\u202A-\u202E]/);
    fireEvent.click(within(dialog).getByRole("button", { name: "Vazgeç" }));
  });

  it("asks before approving a password reset; 'Vazgeç' or closing the dialog sends nothing; denying asks nothing", async () => {
    await world(service.url, "password-reset-request", { account: AYSE, deviceName: "Safari · macOS" });
    await shown(phone, true);
    const reset = block(/Şifre sıfırlama/);
    expect(within(reset).getByText("⚠️ Şifre sıfırlama").hasAttribute("data-danger")).toBe(true);

    // Two ways out of the dialog, its own button and the back action, which must both count as a
    // no.
    for (const close of ["Vazgeç", "back"]) {
      // Emptied on each pass, so the list checked below holds only what this pass has sent.
      phone.http.clear();
      fireEvent.click(within(reset).getByRole("button", { name: "Onayla" }));
      const dialog = await screen.findByRole("dialog", { name: "Şifre sıfırlansın mı?" });
      expect(
        within(dialog).getByText(
          "Safari · macOS cihazına hesabınızın şifresini değiştirme izni vereceksiniz. Bu isteği siz yapmadıysanız reddedin.",
        ),
      ).toBeTruthy();
      // `dispatchBack` is called directly and not through a testing-library event, so `act` is
      // needed to have React's updates applied before the test goes on.
      if (close === "back") act(() => void dispatchBack());
      else fireEvent.click(within(dialog).getByRole("button", { name: "Vazgeç" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(phone.http.sent.filter((s) => s.startsWith("POST"))).toEqual([]);
      // The card marks a request busy only after the question was answered with yes, so backing
      // out must leave both buttons usable.
      expect(within(reset).getByRole("button", { name: "Onayla" }).hasAttribute("disabled")).toBe(false);
      expect(within(reset).getByRole("button", { name: "Reddet" }).hasAttribute("disabled")).toBe(false);
    }

    // The same block is still on screen, since neither way out changed the list. This time the
    // dialog's own "Onayla" lets the request go out.
    fireEvent.click(within(reset).getByRole("button", { name: "Onayla" }));
    const dialog = await screen.findByRole("dialog", { name: "Şifre sıfırlansın mı?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Onayla" }));
    await waitFor(() => expect(toastText()).toContain("Onaylandı"));
    await waitFor(() => expect(screen.queryByText("⚠️ Şifre sıfırlama")).toBeNull());

    await world(service.url, "password-reset-request", { account: AYSE, deviceName: "Safari · macOS" });
    // Takes the earlier card away before a new one is rendered. With both in the document the
    // lookups by role would meet two cards, and the earlier state has not loaded the new request.
    cleanup();
    await shown(phone, true);
    fireEvent.click(within(block(/Şifre sıfırlama/)).getByRole("button", { name: "Reddet" }));
    await waitFor(() => expect(toastText()).toContain("Reddedildi"));
    // The toast has already appeared at this point, so the denial went through without a dialog in
    // between.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("enables 'Kodla onayla' for exactly six characters without the blanks around them, and takes no seventh", async () => {
    const user = userEvent.setup();
    await shown(phone, true);
    // " 12345" is six characters long but five without its blank, so the button stays disabled.
    // "1234567" loses its last digit and is complete with the six that remain.
    const cases: Array<[typed: string, value: string, enabled: boolean]> = [
      ["12345", "12345", false],
      [" 12345", " 12345", false],
      ["12345 ", "12345 ", false],
      ["123456", "123456", true],
      ["1234567", "123456", true],
      ["", "", false],
    ];
    for (const [typed, value, enabled] of cases) {
      await user.clear(codeField());
      // The empty case types nothing and checks the field as `clear` left it.
      if (typed) await user.type(codeField(), typed);
      // The typed text goes along as the message, since a failure inside the loop would otherwise
      // not tell which case it was.
      expect((codeField() as HTMLInputElement).value, `typed ${JSON.stringify(typed)}`).toBe(value);
      expect(codeButton().hasAttribute("disabled"), `typed ${JSON.stringify(typed)}`).toBe(!enabled);
    }
    expect(codeField().getAttribute("inputmode")).toBe("numeric");
    expect(codeField().getAttribute("placeholder")).toBe("000000");

    // A keyboard that ignores the length limit (some Android input methods do) still gets no seventh.
    await user.type(codeField(), "123456");
    // Sets the whole value in one event, which the `maxLength` attribute does not hold back, so
    // the result shows the card's own clipping: "1234567" becomes "123456".
    fireEvent.input(codeField(), { target: { value: "1234567" } });
    expect((codeField() as HTMLInputElement).value).toBe("123456");
  });

  it("approves by the other device's code; an unknown code keeps the text for correction", async () => {
    const user = userEvent.setup();
    const { code } = await world<{ code: string }>(service.url, "sign-in-request", {
      account: AYSE,
      deviceName: "Chrome · Windows",
    });
    await shown(phone, true);
    // The service picks the code, so it could be "000000" itself; "000001" is the wrong one then.
    const wrong = code === "000000" ? "000001" : "000000";
    await user.type(codeField(), wrong);
    await user.click(codeButton());
    await waitFor(() => expect(toastText()).toContain("Kod geçersiz veya süresi dolmuş"));
    // An unknown code is an answer and not an error. The card clears the field only after an
    // accepted code, and the request is still listed below it.
    expect((codeField() as HTMLInputElement).value).toBe(wrong);
    screen.getByText("Yeni cihazdan giriş");

    await user.clear(codeField());
    await user.type(codeField(), code);
    await user.click(codeButton());
    await waitFor(() => expect(toastText()).toContain("Kod ile onaylandı"));
    expect((codeField() as HTMLInputElement).value).toBe("");
    await screen.findByText("Bekleyen istek yok. Bu telefon hesabınızın onay cihazı.");
  });

  it("shows the service's refusal after too many wrong codes, keeps the code and reloads nothing, until the wrong codes are old", async () => {
    const user = userEvent.setup();
    // Each call makes a new request with its own code; a second one is needed after the clock has
    // moved.
    const request = () =>
      world<{ code: string }>(service.url, "sign-in-request", { account: AYSE, deviceName: "Chrome · Windows" });
    const { code } = await request();
    // Wrong codes until the service refuses to look any further (how many is the service's own test).
    for (let i = 1; ; i++) {
      // Bounds a loop that has no end condition: nine wrong codes may be sent, and without a
      // refusal by then the test fails here instead of running on.
      expect(i, "wrong codes before the refusal").toBeLessThan(10);
      // Counts up from the real code and wraps at a million, so it never hits that code within
      // these few steps. From "999999" the first try is 1000000 % 1000000 = 0, padded to "000000";
      // from "000041" it is "000042".
      const wrong = String((Number(code) + i) % 1_000_000).padStart(6, "0");
      // Turns the outcome into a value: null when the call resolves, the error when it is refused.
      // Only a refusal ends the loop, and it has to be a 429.
      const refusal = await phone.api.approveByCode(wrong).then(
        () => null,
        (e: unknown) => e,
      );
      if (refusal) {
        expect(refusal).toMatchObject({ statusCode: 429 });
        break;
      }
    }
    await shown(phone, true);
    // Drops the wrong codes and the loading calls from the record, so the exact list below covers
    // the card's submission alone.
    phone.http.clear();
    // This is the right code, so the refusal comes from the earlier wrong ones and not from what
    // is typed here.
    await user.type(codeField(), code);
    await user.click(codeButton());
    await waitFor(() =>
      expect(toastText()).toContain("Çok fazla hatalı kod denendi. Birkaç dakika sonra tekrar deneyin."),
    );
    expect((codeField() as HTMLInputElement).value).toBe(code);
    // The first code path refused, so the other two were not asked, and no refresh followed.
    expect(phone.http.sent).toEqual(["POST /api/auth/login/approval/code"]);
    await waitFor(() => expect(codeButton().hasAttribute("disabled")).toBe(false));

    // The wrong codes leave the service's window; the old request has expired meanwhile.
    service.clock.advance(10 * 60_000);
    const fresh = await request();
    await user.clear(codeField());
    await user.type(codeField(), fresh.code);
    await user.click(codeButton());
    await waitFor(() => expect(toastText()).toContain("Kod ile onaylandı"));
  });
});

// The service's answers scripted on a loopback server: requests the real
// service never makes (no IP, no institution) and answers that take their time.
describe("PendingRequestsCard against a scripted service", () => {
  let f: ApiFixture;
  // The card's list is put together from these three addresses, one for each kind of request.
  const PENDING = {
    reset: "/api/auth/password-reset/pending",
    education: "/api/velto-os/education/activation/pending",
    login: "/api/auth/login/approval/pending",
  };
  const expiresAt = "2030-01-02T03:04:00Z";
  // The expected text is built with the local getters, so it holds in whatever time zone the test
  // runs. In UTC it reads "02.01.2030 03:04"; `getMonth` counts from zero, hence the added one.
  const local = new Date(expiresAt);
  const pad = (n: number) => String(n).padStart(2, "0");
  const expiryText = `Son geçerlilik: ${pad(local.getDate())}.${pad(local.getMonth() + 1)}.${local.getFullYear()} ${pad(local.getHours())}:${pad(local.getMinutes())}`;

  beforeEach(async () => {
    // Each test gets a server of its own, so scripts and recorded calls do not carry over. The
    // profile scripted below has device d1 as the approval device, without which the card would
    // render nothing.
    f = await startApiFixture({ stored: { velto_session: "s1", velto_device: "d1" } });
    await f.api.restore();
    f.server
      .on("GET", "/api/auth/me", {
        body: {
          current: { eveltoAddress: "ayse@velto.test", eKimlik: "12345678901", createdAt: "2024-01-02T03:04:05Z" },
          device: { id: "d1", deviceName: "Telefon", isApprovalDevice: true },
        },
      })
      .on("GET", "/api/mail/inbox/unread-count", { body: { count: 0 } })
      .on("POST", "/api/notify/token", { status: 503 });
  });
  afterEach(() => f.close());

  // Scripts all three lists each time, with an empty one for a kind left out. Calling it again in
  // a test changes what the next refresh finds.
  function serve(lists: { reset?: unknown[]; education?: unknown[]; login?: unknown[] }) {
    f.server.on("GET", PENDING.reset, { body: lists.reset ?? [] });
    f.server.on("GET", PENDING.education, { body: lists.education ?? [] });
    f.server.on("GET", PENDING.login, { body: lists.login ?? [] });
  }

  // Loads the profile and the requests before rendering, so `serve` has to be called first. The
  // state is handed back with the view, whose `unmount` the last tests use.
  async function mount() {
    const state = new VeltoState(f.api, async () => {}, quietBridge());
    await state.refreshMe();
    await state.refreshCounts();
    const view = renderInScope(state, <PendingRequestsCard showCodeEntry />);
    return { state, view };
  }

  /** A reply that waits until the test lets it go. */
  function held(reply: { status?: number; body?: unknown } = { body: { status: "APPROVED" } }) {
    // The assertion holds because a promise runs its executor at once, so `release` is set before
    // `held` returns.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The comma expression waits for the gate and then yields the reply. The request counts as
    // received meanwhile, so a test can look at the card while the answer is outstanding.
    return { script: async () => (await gate, reply), release };
  }

  it("labels each kind with the parts it has, joined by ' · ', in the service's order", async () => {
    // Covers the optional parts: an address that is missing or null drops out with its separator,
    // and so does a class that is missing or empty. The blocks follow the order resets,
    // activations, sign-ins.
    serve({
      reset: [{ id: "p1", requestingDeviceName: "Safari · macOS", requestingIp: "198.51.100.7", expiresAt }],
      education: [
        {
          id: "e1",
          requestingDeviceName: "Velto Board 8-B",
          requestingIp: "203.0.113.24",
          institution: "34-0001",
          sinif: "8-B",
          expiresAt,
        },
        { id: "e2", requestingDeviceName: "Velto Board Lab", institution: null, expiresAt },
        { id: "e3", requestingDeviceName: "Velto Board 5-C", institution: "06-0420", sinif: "", expiresAt },
      ],
      login: [{ id: "l1", requestingDeviceName: "Chrome · Windows", requestingIp: null, expiresAt }],
    });
    await mount();
    const blocks = screen.getAllByRole("group");
    // Reads the paragraphs of each block in document order. A request without a licence has three
    // of them, an activation four.
    const lines = blocks.map((b) => [...b.querySelectorAll("p")].map((p) => p.textContent));
    expect(lines).toEqual([
      ["⚠️ Şifre sıfırlama", "Safari · macOS · 198.51.100.7", expiryText],
      ["Rovivedoz Eriveva açma", "Velto Board 8-B · 203.0.113.24", "34-0001 Lumo lisansı · 8-B sınıfı", expiryText],
      ["Rovivedoz Eriveva açma", "Velto Board Lab", " Lumo lisansı", expiryText],
      ["Rovivedoz Eriveva açma", "Velto Board 5-C", "06-0420 Lumo lisansı", expiryText],
      ["Yeni cihazdan giriş", "Chrome · Windows", expiryText],
    ]);
  });

  it("disables only the buttons of the request being answered", async () => {
    serve({
      login: [
        { id: "l1", requestingDeviceName: "Chrome · Windows", expiresAt },
        { id: "l2", requestingDeviceName: "Firefox · Linux", expiresAt },
      ],
    });
    const answer = held();
    f.server.on("POST", "/api/auth/login/approval/l1/approve", answer.script);
    await mount();
    const buttons = (name: RegExp) => within(block(name)).getAllByRole<HTMLButtonElement>("button");
    fireEvent.click(within(block(/Chrome/)).getByRole("button", { name: "Onayla" }));
    // The click only starts the answer; once the server has the request, the card is certain to be
    // in its busy state.
    await waitFor(() => expect(f.server.to("POST", "/api/auth/login/approval/l1/approve")).toHaveLength(1));
    expect(buttons(/Chrome/).map((b) => b.disabled)).toEqual([true, true]);
    expect(buttons(/Firefox/).map((b) => b.disabled)).toEqual([false, false]);

    // Has to come before the release: the card refreshes as soon as the answer is in, and the list
    // it then gets must no longer hold l1.
    serve({ login: [{ id: "l2", requestingDeviceName: "Firefox · Linux", expiresAt }] });
    answer.release();
    await waitFor(() => expect(toastText()).toContain("Onaylandı"));
    await waitFor(() => expect(screen.queryByRole("group", { name: /Chrome/ })).toBeNull());
    expect(buttons(/Firefox/).map((b) => b.disabled)).toEqual([false, false]);
  });

  it("reports a refused answer with the service's message and still refreshes", async () => {
    serve({ login: [{ id: "l1", requestingDeviceName: "Chrome · Windows", expiresAt }] });
    f.server.on("POST", "/api/auth/login/approval/l1/deny", {
      status: 410,
      body: { error: "EXPIRED", message: "İsteğin süresi doldu." },
    });
    await mount();
    // Mounting has already read the list, so the refresh is measured against this count. Exactly
    // one more read is expected after the refusal.
    const before = f.server.to("GET", PENDING.login).length;
    fireEvent.click(within(block(/Chrome/)).getByRole("button", { name: "Reddet" }));
    await waitFor(() => expect(toastText()).toContain("İsteğin süresi doldu."));
    await waitFor(() => expect(f.server.to("GET", PENDING.login).length).toBe(before + 1));
    // The list still holds l1, so the block stays, and its button must come back once the refresh
    // is over.
    await waitFor(() =>
      expect(
        within(block(/Chrome/))
          .getByRole("button", { name: "Reddet" })
          .hasAttribute("disabled"),
      ).toBe(false),
    );
  });

  it.each([
    {
      what: "an answer",
      path: "/api/auth/login/approval/l1/approve",
      start: () => fireEvent.click(screen.getByRole("button", { name: "Onayla" })),
    },
    {
      what: "a code",
      path: "/api/auth/login/approval/code",
      // React listens to the input event for `onChange`, so this fills the field in one step. The
      // button is enabled by the six digits before the click reaches it.
      start: () => {
        fireEvent.input(codeField(), { target: { value: "123456" } });
        fireEvent.click(codeButton());
      },
    },
  ])("drops $what that comes back after the card went away", async ({ path, start }) => {
    serve({ login: [{ id: "l1", requestingDeviceName: "Chrome · Windows", expiresAt }] });
    const answer = held();
    f.server.on("POST", path, answer.script);
    const { view } = await mount();
    start();
    // The request has to be under way before the card goes; otherwise there would be no late
    // answer to drop.
    await waitFor(() => expect(f.server.to("POST", path)).toHaveLength(1));
    view.unmount();
    answer.release();
    // Nothing marks the moment at which a toast fails to appear, so the test gives the late answer
    // a fixed time to do its work.
    await new Promise((r) => setTimeout(r, 200));
    expect(currentToast()).toBeNull();
    expect(toastText()).toBe("");
  });
});
