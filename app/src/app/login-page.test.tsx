// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { startTestServer, type Script, type ScriptedReply, type TestServer } from "../core/testing/test-server";
import { VeltoApi } from "../core/api/velto-api";
import { setPlatform } from "../platform";
import { createTestPlatform } from "../platform/testing/test-platform";
import { createFetchHttpClient } from "../platform/testing/fetch-http-client";
import { MemorySecureStore } from "../platform/testing/memory-secure-store";
import { loginTexts } from "./login-flow";
import { LoginPage } from "./login-page";

/**
 * Replaced before each test, so no scripted reply, recorded request, stored value or session
 * passes from one test to the next.
 */
let server: TestServer;
let store: MemorySecureStore;
let api: VeltoApi;

beforeAll(() => setPlatform(createTestPlatform()));

beforeEach(async () => {
  server = await startTestServer();
  store = new MemorySecureStore();
  api = new VeltoApi({ baseUrl: server.url + "/api", store, http: createFetchHttpClient() });
});

afterEach(async () => {
  // Unmounts the page before the server closes, so that a page still waiting for approval is gone
  // before its server is.
  cleanup();
  await server.close();
});

/**
 * The 202 answer that starts an approval wait. Its `approvalId` has to agree with `pollPath`, or
 * the polls would go to a path with no script.
 */
const pending: ScriptedReply = {
  status: 202,
  body: { approvalId: "ap-1", fallbackCode: "482913", expiresAt: "2030-01-01T10:00:00Z" },
};
const status = (s: string): ScriptedReply => ({ body: { status: s } });
const pollPath = "/api/auth/login/approval/ap-1";

/** Interval timers on a clock the test moves; the page's other timers and animations run for real. */
function manualIntervals() {
  let now = 0;
  let nextId = 1;
  // The running intervals by id, each with the time on the test's clock at which it fires next.
  const live = new Map<number, { fn: () => void; ms: number; due: number }>();
  return {
    setInterval(fn: () => void, ms: number) {
      const id = nextId++;
      live.set(id, { fn, ms, due: now + ms });
      return id;
    },
    clearInterval(id: unknown) {
      live.delete(id as number);
    },
    advance(ms: number) {
      const end = now + ms;
      // Fires one timer per round, the earliest due, until none is due by `end`. With a 3000 ms
      // interval set at 0, `advance(9000)` fires it at 3000, 6000 and 9000. Searching again each
      // round takes in timers that a callback has set or cleared.
      for (;;) {
        let first: { fn: () => void; ms: number; due: number } | null = null;
        // The strict comparison keeps the first one found on a tie, so timers due together fire in
        // the order they were set.
        for (const t of live.values()) if (t.due <= end && (!first || t.due < first.due)) first = t;
        if (!first) break;
        // The clock moves to the due time before the callback runs, so an interval set inside it
        // counts from that moment and not from `end`.
        now = first.due;
        first.due += first.ms;
        first.fn();
      }
      // Time left over after the last firing still counts: `advance(2999)` fires nothing, and a
      // further `advance(1)` reaches 3000.
      now = end;
    },
  };
}

/**
 * Held at module level so that `advance` drives whichever page was shown last; `show` puts a new
 * clock here for each page.
 */
let intervals = manualIntervals();

function show(onSignedIn = vi.fn(async () => {})) {
  intervals = manualIntervals();
  const view = render(<LoginPage api={api} onSignedIn={onSignedIn} timers={intervals} />);
  return { onSignedIn, ...view };
}

const identifierField = () => screen.getByLabelText<HTMLInputElement>("E-Velto adresi veya Z-Uvuror");
const passwordField = () => screen.getByLabelText<HTMLInputElement>("Şifre");

/**
 * Sends the values as input events, without any trimming, so the tests can check what the page
 * itself does with spaces.
 */
function type(identifier: string, password: string) {
  fireEvent.input(identifierField(), { target: { value: identifier } });
  fireEvent.input(passwordField(), { target: { value: password } });
}

/**
 * Throws when the button is not on screen, as during the wait, so a test that submits again must
 * first have the form back.
 */
const submit = () => fireEvent.click(screen.getByRole("button", { name: "Giriş yap" }));

/** The form's message once it comes, in the alert that announces it. */
async function alerted(text: string) {
  // Looks the alert up afresh on each try, so it also passes when the alert is mounted late or its
  // text changes from an earlier message.
  await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent(text));
}

/** The approval wait in place of the form, with its heading. */
const waiting = () => screen.findByRole("heading", { name: "Onay bekleniyor" });
const stillWaiting = () => expect(screen.getByRole("heading", { name: "Onay bekleniyor" })).toBeVisible();

/** The code to type on the approval device, in its place on the wait. */
async function codeShown(code: string) {
  await waitFor(() => expect(screen.getByTestId("fallback-code")).toHaveTextContent(code));
}

/** Lets the real loopback answers arrive while intervals are under the test's control. */
async function settle(ms = 60) {
  // The pause is real time, since the answers come over a real connection; `act` makes React apply
  // the updates they cause before the test goes on.
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/**
 * Moves the interval clock, then gives the polls it sent time to be answered. A reply the test
 * holds back is still open when this returns.
 */
async function advance(ms: number) {
  // eslint-disable-next-line @typescript-eslint/require-await -- the async form of act also waits for the work the events set going
  await act(async () => {
    intervals.advance(ms);
  });
  await settle();
}

describe("LoginPage form", () => {
  it("after a forced sign-out says why and fills the address in; without a notice the form starts empty", () => {
    const text = "PIN 5 kez yanlış girildi. Güvenliğiniz için oturum kapatıldı; yeniden giriş yapın.";
    intervals = manualIntervals();
    render(
      <LoginPage
        api={api}
        onSignedIn={vi.fn(async () => {})}
        timers={intervals}
        notice={{ text, address: "ayse@velto.test" }}
      />,
    );
    // The notice is looked up as a status, not an alert: the alert role belongs to the message of
    // a failed sign-in.
    expect(screen.getByRole("status").textContent).toBe(text);
    expect(identifierField().value).toBe("ayse@velto.test");
    expect(passwordField().value).toBe("");
    cleanup();
    show();
    expect(screen.queryByText(text)).toBeNull();
    expect(identifierField().value).toBe("");
  });

  it("shows the fields with their autofill hints in one form", () => {
    show();
    expect(identifierField().autocomplete).toBe("username");
    expect(identifierField().inputMode).toBe("email");
    expect(passwordField().autocomplete).toBe("current-password");
    expect(passwordField().type).toBe("password");
    // Two fields outside any form would both give null and pass the comparison below, so this
    // check has to come first.
    expect(identifierField().form).not.toBeNull();
    expect(identifierField().form).toBe(passwordField().form);
  });

  it("rises into view under its title", async () => {
    show();
    const subtitle = screen.getByText("E-Velto hesabınızla giriş yapın");
    // An exact match, not a bit test: were the subtitle inside the heading, the result would carry
    // the contained-by bit as well and fail.
    expect(screen.getByRole("heading", { name: "Velto", level: 1 }).compareDocumentPosition(subtitle)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    // The entrance animation runs on real time, so visibility is waited for and not asserted at
    // once.
    await waitFor(() => expect(subtitle).toBeVisible());
  });

  it("flips the password between hidden and shown, with the matching tooltip", () => {
    show();
    const toggle = screen.getByRole("button", { name: "Şifreyi göster" });
    expect(toggle.getAttribute("title")).toBe("Şifreyi göster");
    fireEvent.click(toggle);
    expect(passwordField().type).toBe("text");
    const hide = screen.getByRole("button", { name: "Şifreyi gizle" });
    expect(hide.getAttribute("title")).toBe("Şifreyi gizle");
    fireEvent.click(hide);
    expect(passwordField().type).toBe("password");
  });

  it("sends the identifier trimmed and the password exactly as typed, then hands over", async () => {
    // A known device id, taken up by `restore()`, sends the sign-in to `/api/auth/login` with the
    // field `eveltoAddress`. The tests that leave it out see `/login/new-device` with the field
    // `identifier` instead.
    store.values.set("velto_device", "dev-1");
    server.on("POST", "/api/auth/login", { headers: { "set-cookie": "velto_session=s9; Path=/" }, body: {} });
    await api.restore();
    const { onSignedIn } = show();
    // Spaces and a tab around the identifier must go, while the two leading spaces and the
    // trailing one of the password must arrive.
    type("  ayse@velto.test \t", "  Velto.1234 ");
    submit();
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(server.to("POST", "/api/auth/login")[0].json()).toEqual({
      eveltoAddress: "ayse@velto.test",
      password: "  Velto.1234 ",
    });
    expect(api.sessionCookie).toBe("s9");
  });

  it("sends empty fields as they are and shows the service's message", async () => {
    server.on("POST", "/api/auth/login/new-device", {
      status: 401,
      body: { error: "INVALID_CREDENTIALS" },
    });
    show();
    submit();
    // The scripted body holds only an error code, so this text comes from the client's side and
    // not from the reply.
    await alerted("E-Velto adresi/Z-Uvuror veya şifre hatalı.");
    // Nothing on the page stops an empty form: the request still goes out, with two empty strings.
    expect(server.to("POST", "/api/auth/login/new-device")[0].json()).toEqual({ identifier: "", password: "" });
  });

  it("ignores the button and the keyboard's done action while busy, and shows the spinner", async () => {
    // `release` is assigned inside the promise's executor, which runs at once, so it is set before
    // anything can call it. Until then the reply stays open and the page stays busy.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.on("POST", "/api/auth/login/new-device", async () => {
      await held;
      return { status: 429, body: { message: "Çok fazla deneme." } };
    });
    show();
    type("mert@velto.test", "x");
    submit();
    // Once the request has reached the server, the page is certain to be busy when the checks
    // below run.
    await waitFor(() => expect(server.to("POST", "/api/auth/login/new-device")).toHaveLength(1));
    const button = screen.getByRole<HTMLButtonElement>("button", { name: "Giriş yap" });
    expect(button.disabled).toBe(true);
    expect(button).toContainElement(screen.getByRole("progressbar", { name: "Giriş yap" }));
    submit();
    // A submit event sent straight to the form goes round the disabled button, so here it is the
    // `busy` check in `LoginFlow.submit` that has to refuse it.
    fireEvent.submit(passwordField().form!);
    // Gives a wrongly sent second request time to arrive before the count is taken.
    await settle(100);
    release();
    await alerted("Çok fazla deneme.");
    expect(server.to("POST", "/api/auth/login/new-device")).toHaveLength(1);
    expect(button.disabled).toBe(false);
    // The done action signs in when the page is not busy.
    fireEvent.submit(passwordField().form!);
    await waitFor(() => expect(server.to("POST", "/api/auth/login/new-device")).toHaveLength(2));
  });

  it("clears the previous error when a new attempt starts", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // One reply per attempt: the first fails at once, the second is held so that the time in
    // between can be looked at.
    server.on(
      "POST",
      "/api/auth/login/new-device",
      { status: 401, body: { error: "INVALID_CREDENTIALS" } },
      async () => {
        await held;
        return { status: 401, body: { error: "INVALID_CREDENTIALS" } };
      },
    );
    show();
    submit();
    await screen.findByText("E-Velto adresi/Z-Uvuror veya şifre hatalı.");
    submit();
    // Both attempts end in the same text, so it has to be seen gone while the second is still
    // open; otherwise the last check could pass on the old message.
    await waitFor(() => expect(screen.queryByText("E-Velto adresi/Z-Uvuror veya şifre hatalı.")).toBeNull());
    release();
    await alerted("E-Velto adresi/Z-Uvuror veya şifre hatalı.");
  });

  // Two different failures that must read the same to the user: an answer whose `approvalId` is a
  // number where a string belongs, and a server that no longer listens.
  it.each<[string, () => void]>([
    [
      "a broken answer",
      () => server.on("POST", "/api/auth/login/new-device", { status: 202, body: { approvalId: 7 } }),
    ],
    ["no answer", () => void server.close()],
  ])("shows the unreachable text for %s", async (_label, arrange) => {
    arrange();
    show();
    submit();
    await alerted("Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.");
  });

  it("shows the unreachable text when the hand-over fails", async () => {
    server.on("POST", "/api/auth/login/new-device", { headers: { "set-cookie": "velto_session=s1" }, body: {} });
    // The service accepts the sign-in and the failure comes from `onSignedIn`. `submit` awaits it
    // inside its try block, so a plain error there ends in the unreachable text, and "channel
    // gone" is not shown.
    show(vi.fn(async () => Promise.reject(new Error("channel gone"))));
    submit();
    await alerted("Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.");
  });
});

describe("LoginPage with the phone's storage full", () => {
  /** The store as it is once the disk is full: every write is refused. */
  const fillDisk = () => vi.spyOn(store, "write").mockRejectedValue(new Error("ENOSPC: no space left on device"));

  it("says the session could not be stored instead of blaming the connection, and stays on the form", async () => {
    server.on("POST", "/api/auth/login/new-device", {
      headers: { "set-cookie": "velto_session=s1; Path=/" },
      body: {},
    });
    fillDisk();
    const { onSignedIn } = show();
    type("ayse@velto.test", "Velto.1234");
    submit();
    // The flow shows this text only for an error named `StoreWriteError`, while the store throws a
    // plain one, so the check also covers the api giving the failure that name.
    await alerted(loginTexts.notStored);
    expect(screen.queryByText(loginTexts.unreachable)).toBeNull();
    expect(onSignedIn).not.toHaveBeenCalled();
    // The button works again, because `submit` clears `busy` in its finally block whatever the
    // error was.
    expect(screen.getByRole("button", { name: "Giriş yap" })).toBeEnabled();
  });

  it("ends the wait with the same message when the approved session cannot be stored", async () => {
    server.on("POST", "/api/auth/login/new-device", pending);
    server.on("GET", pollPath, { headers: { "set-cookie": "velto_session=s-approved" }, body: { status: "APPROVED" } });
    const { onSignedIn } = show();
    type("mert@velto.test", "Velto.1234");
    submit();
    await screen.findByText("Onay bekleniyor");
    // Filled only once the wait has begun, so the first write to fail belongs to the approved
    // session and not to the sign-in request.
    fillDisk();
    await advance(3000);
    await alerted(loginTexts.notStored);
    await waitFor(() => expect(screen.queryByText("Onay bekleniyor")).toBeNull());
    expect(onSignedIn).not.toHaveBeenCalled();
    // Three more ticks would fall in this span; a count still at 1 shows that the interval was
    // cleared and not merely that its answers were ignored.
    await advance(9000);
    expect(server.to("GET", pollPath)).toHaveLength(1);
  });
});

describe("LoginPage approval wait", () => {
  // Brings the page as far as the wait and scripts the polls' replies in order. It returns before
  // any tick, so the first poll goes out at 3000 ms on the new clock.
  async function waitForApproval(...polls: Script[]) {
    server.on("POST", "/api/auth/login/new-device", pending);
    if (polls.length) server.on("GET", pollPath, ...polls);
    const shown = show();
    // The spaces around the identifier let later tests tell a field left as typed from one
    // rewritten with the trimmed value.
    type(" mert@velto.test ", "Velto.1234");
    submit();
    await waiting();
    return shown;
  }

  const polls = () => server.to("GET", pollPath).length;

  it("shows the fallback code and polls first after 3 seconds, then every 3 seconds", async () => {
    await waitForApproval(status("PENDING"));
    expect(screen.getByTestId("fallback-code")).toHaveTextContent("482913");
    expect(screen.getByText(/Bildirimi görmüyorsanız, onay cihazında şu kodu girin:$/).nextElementSibling).toBe(
      screen.getByTestId("fallback-code"),
    );
    // One millisecond short of the interval sends nothing, which also rules out a poll at the
    // start of the wait. The next one brings the first poll, and 6000 more make three.
    await advance(2999);
    expect(polls()).toBe(0);
    await advance(1);
    expect(polls()).toBe(1);
    await advance(3000);
    await advance(3000);
    expect(polls()).toBe(3);
    stillWaiting();
  });

  it("hands over once the approval device approves", async () => {
    const { onSignedIn } = await waitForApproval(status("PENDING"), {
      headers: { "set-cookie": "velto_session=s-approved" },
      body: { status: "APPROVED" },
    });
    await advance(3000);
    expect(onSignedIn).not.toHaveBeenCalled();
    await advance(3000);
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(api.sessionCookie).toBe("s-approved");
    await advance(9000);
    // One pending answer and one approval; the 9000 ms after them would have brought three more
    // polls had the timer gone on.
    expect(polls()).toBe(2);
  });

  // The three ways a wait ends without approval. A bare 410 has to come out of the api as a status
  // and not as an error, since the flow keeps polling after an error. A status the flow does not
  // know is treated like an expiry.
  it.each<[string, ScriptedReply, string]>([
    ["a denial", status("DENIED"), "Giriş isteği reddedildi."],
    ["an expiry", { status: 410 }, "Onay süresi doldu. Tekrar deneyin."],
    ["an unknown status", status("WITHDRAWN"), "Onay süresi doldu. Tekrar deneyin."],
  ])("returns to the form after %s with the typed fields intact", async (_label, reply, text) => {
    await waitForApproval(reply);
    await advance(3000);
    await alerted(text);
    expect(identifierField().value).toBe(" mert@velto.test ");
    expect(passwordField().value).toBe("Velto.1234");
    await advance(9000);
    expect(polls()).toBe(1);
  });

  it("ignores failed polls and keeps polling", async () => {
    await waitForApproval({ status: 500, body: { message: "boom" } }, status("PENDING"));
    await advance(3000);
    // A failed poll is dropped without a message and leaves the timer running, so the next tick
    // asks again.
    stillWaiting();
    expect(screen.queryByText("boom")).toBeNull();
    await advance(3000);
    expect(polls()).toBe(2);
  });

  it("'Vazgeç' brings back the form as typed and stops polling without telling the service", async () => {
    await waitForApproval(status("PENDING"));
    await advance(3000);
    fireEvent.click(screen.getByRole("button", { name: "Vazgeç" }));
    await waitFor(() => expect(screen.queryByText("Onay bekleniyor")).toBeNull());
    expect(identifierField().value).toBe(" mert@velto.test ");
    await advance(9000);
    expect(polls()).toBe(1);
    // Compares the whole request log, so any extra call made on "Vazgeç" would fail here, whatever
    // its path.
    expect(server.requests.map((r) => r.method + " " + r.path)).toEqual([
      "POST /api/auth/login/new-device",
      "GET " + pollPath,
    ]);
  });

  it("does not wait for a slow poll: a tick starts the next one, and one started before 'Vazgeç' still acts", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Both polls run into the same held promise, so neither has an answer until `release`.
    await waitForApproval(async () => {
      await held;
      return status("DENIED");
    });
    await advance(3000);
    await advance(3000);
    // The second poll went out with the first still unanswered, so a hanging request does not
    // stall the wait.
    expect(polls()).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "Vazgeç" }));
    release();
    // "Vazgeç" does not raise the attempt count. With no new submit the late denial still belongs
    // to the current attempt and is shown on the form.
    await alerted("Giriş isteği reddedildi.");
  });

  it.each<[string, ScriptedReply]>([
    ["a denial", status("DENIED")],
    ["an expiry", { status: 410 }],
  ])(
    "drops %s of the old wait that arrives after 'Vazgeç' and a new submit: the new wait goes on",
    async (_label, late) => {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // One reply for each submit. The different ids give each wait its own poll path and the
      // different codes show which wait is on screen.
      server.on("POST", "/api/auth/login/new-device", pending, {
        status: 202,
        body: { approvalId: "ap-2", fallbackCode: "730164", expiresAt: "2030-01-01T10:00:00Z" },
      });
      server.on("GET", pollPath, async () => {
        await held;
        return late;
      });
      server.on("GET", "/api/auth/login/approval/ap-2", status("PENDING"));
      show();
      type("mert@velto.test", "Velto.1234");
      submit();
      await codeShown("482913");
      // Sends the poll of the first wait, whose answer stays held through the cancel and the
      // second submit.
      await advance(3000);
      fireEvent.click(screen.getByRole("button", { name: "Vazgeç" }));
      await waitFor(() => expect(screen.queryByText("Onay bekleniyor")).toBeNull());
      // Raises the attempt count from 1 to 2. The held poll remembers 1, which is how its answer
      // is later known to be old.
      submit();
      await codeShown("730164");
      release();
      // That nothing happens cannot be waited for, so the late answer gets a generous real pause
      // to arrive and do harm before the checks.
      await settle(150);
      stillWaiting();
      expect(screen.queryByText(/Onay süresi doldu|Giriş isteği reddedildi/)).toBeNull();
      // Two ticks must give exactly two polls of the new wait: none would mean the old answer
      // stopped its timer, and more would mean a second timer was left running.
      await advance(3000);
      await advance(3000);
      expect(server.to("GET", "/api/auth/login/approval/ap-2")).toHaveLength(2);
    },
  );

  it("lets an approval of the old wait complete the sign-in after a new submit", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.on("POST", "/api/auth/login/new-device", pending, {
      status: 202,
      body: { approvalId: "ap-2", fallbackCode: "730164", expiresAt: "2030-01-01T10:00:00Z" },
    });
    server.on("GET", pollPath, async () => {
      await held;
      // The same late arrival as above, but an approval. It brings a session cookie, and the flow
      // drops only other statuses when the attempt has moved on.
      return { headers: { "set-cookie": "velto_session=s-old" }, body: { status: "APPROVED" } };
    });
    server.on("GET", "/api/auth/login/approval/ap-2", status("PENDING"));
    const { onSignedIn } = show();
    type("mert@velto.test", "Velto.1234");
    submit();
    await screen.findByText("482913");
    await advance(3000);
    fireEvent.click(screen.getByRole("button", { name: "Vazgeç" }));
    submit();
    await screen.findByText("730164");
    release();
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    // The session kept is the one from the old wait's approval, although the screen was showing
    // the code of the second.
    expect(api.sessionCookie).toBe("s-old");
  });

  it("stops polling when the page goes away", async () => {
    const { unmount } = await waitForApproval(status("PENDING"));
    await advance(3000);
    unmount();
    await advance(9000);
    // The count stays at the one poll sent before the unmount, though three more ticks would have
    // fallen due.
    expect(polls()).toBe(1);
  });
});
