/*
 * Puts a phone in the mode where system questions wait for an answer, signs in as ayse and answers
 * them by click or key. Results are read from two sides: what the screen shows and what the device
 * host reports as the phone's state. The order matters, because signing in raises the first
 * question and the PIN setup appears only once that is answered, so the mode has to be set before
 * sign-in. Each test uses a phone name of its own, so answers given in one don't carry over to
 * another.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  AYSE,
  auditScreen,
  deviceControl,
  deviceState,
  openPhone,
  phoneName,
  setPin,
  signIn,
  waitForDeviceState,
  watchErrors,
} from "./support";

// Android's own questions as the development phone asks them when a person
// holds it: drawn over the app, answered by taps and keys, and seen by the
// app only through its channel answers.

const PIN = "604918";
const NOTIFICATION_QUESTION = "Velto'nun size bildirim göndermesine izin verilsin mi?";

/** The phone as a person holds it: its questions wait for an answer. */
async function personalPhone(page: Page, name: string): Promise<void> {
  await openPhone(page, name);
  // A finished page load doesn't yet mean the host counts the app as open, so this polls until it
  // reports a tab before the mode is changed.
  await waitForDeviceState(name, (s) => s.tabs >= 1);
  await deviceControl(name, "system-dialogs", { mode: "ask" });
}

test("the notification question after sign-in, refused by a tap, then allowed from the keyboard", async ({
  page,
}, testInfo) => {
  // The listeners catch only what happens after they are attached, so this comes before the phone
  // opens. The array keeps filling during the journey and is compared at the end.
  const errors = watchErrors(page);
  const name = phoneName(testInfo);
  await personalPhone(page, name);
  await signIn(page, AYSE);

  // A locator is looked up afresh at each use, so this one also finds the question when it comes a
  // second time.
  const question = page.getByRole("dialog", { name: NOTIFICATION_QUESTION });
  await expect(question).toBeVisible();
  // The sign-in waits for the answer, as it does on a phone.
  await expect(page.getByText("Uygulama kilidi için PIN oluşturun")).toBeHidden();
  // "İzin ver" is also the start of "İzin verme", and names match by substring by default. Without
  // exact, both buttons would match and the strict locator would fail.
  await expect(question.getByRole("button", { name: "İzin ver", exact: true })).toBeFocused();
  await auditScreen(page, "the notification question");
  await page.screenshot({ path: testInfo.outputPath("notification-question.png") });
  await question.getByRole("button", { name: "İzin verme" }).click();
  await expect(question).toBeHidden();
  await setPin(page, PIN);
  // Read once, without polling: setPin returns only when the home shell is up, well after the
  // refusal.
  expect((await deviceState(name)).push.notificationsAllowed).toBe(false);

  // Matches "Profil" alone or followed by a space and more text, but not a longer word that begins
  // with it.
  await page.getByRole("button", { name: /^Profil( |$)/ }).click();
  const notifications = page.getByRole("region", { name: "Bildirimler" });
  const permissionRow = notifications.locator('[data-row="permission"]');
  await expect(permissionRow.getByText("Kapalı — bildirimler görünmez")).toBeVisible();
  await permissionRow.getByRole("button", { name: "İzin ver", exact: true }).click();
  // Refused once: Android asks again. Keys are the question's, not the app's below it.
  await expect(question).toBeVisible();
  // Focus starts on "İzin ver", Tab moves it to "İzin verme" and Shift+Tab brings it back, so
  // Enter gives the permission.
  await page.keyboard.press("Tab");
  await expect(question.getByRole("button", { name: "İzin verme" })).toBeFocused();
  await page.keyboard.press("Shift+Tab");
  await expect(question.getByRole("button", { name: "İzin ver", exact: true })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(question).toBeHidden();
  await expect(permissionRow.getByText("Açık")).toBeVisible();
  expect((await deviceState(name)).push.notificationsAllowed).toBe(true);
  expect(errors).toEqual([]);
});

test("refused twice, the question no longer comes; the app's settings page gives the permission by hand", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  const name = phoneName(testInfo);
  await personalPhone(page, name);
  await signIn(page, AYSE);
  const question = page.getByRole("dialog", { name: NOTIFICATION_QUESTION });
  // The click itself waits for the question to appear. This is the first of the two refusals the
  // test needs.
  await question.getByRole("button", { name: "İzin verme" }).click();
  await setPin(page, PIN);
  await page.getByRole("button", { name: /^Profil( |$)/ }).click();
  const permissionRow = page.getByRole("region", { name: "Bildirimler" }).locator('[data-row="permission"]');
  await permissionRow.getByRole("button", { name: "İzin ver", exact: true }).click();
  await question.getByRole("button", { name: "İzin verme" }).click();
  await expect(question).toBeHidden();

  // A third request is answered at once; still refused, the app opens its settings page.
  await permissionRow.getByRole("button", { name: "İzin ver", exact: true }).click();
  const settings = page.getByRole("dialog", { name: "Uygulama bilgileri" });
  await expect(settings).toBeVisible();
  // Checked after the settings page is visible, since a hidden check passes at once if the
  // question just hasn't been drawn yet.
  await expect(question).toBeHidden();
  await auditScreen(page, "the app's settings page");
  const allow = settings.getByRole("switch", { name: "Bildirimlere izin ver" });
  await expect(allow).toHaveAttribute("aria-checked", "false");
  // The keyboard works the page too: the switch has the focus, Space flips it.
  await expect(allow).toBeFocused();
  await page.keyboard.press("Space");
  await expect(allow).toHaveAttribute("aria-checked", "true");
  await settings.getByRole("button", { name: "Geri" }).click();
  await expect(settings).toBeHidden();
  // Back in front, the account page reads the permission again.
  await expect(permissionRow.getByText("Açık")).toBeVisible();
  expect(errors).toEqual([]);
});

test("the battery question dismissed with Escape changes nothing; İzin ver lifts the restriction", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  const name = phoneName(testInfo);
  await personalPhone(page, name);
  await signIn(page, AYSE);
  // Answered only to clear the way: the PIN setup doesn't come while this question is open.
  await page
    .getByRole("dialog", { name: NOTIFICATION_QUESTION })
    .getByRole("button", { name: "İzin ver", exact: true })
    .click();
  await setPin(page, PIN);
  await page.getByRole("button", { name: /^Profil( |$)/ }).click();
  const batteryRow = page.getByRole("region", { name: "Bildirimler" }).locator('[data-row="battery"]');
  const lift = batteryRow.getByRole("button", { name: "Kaldır" });
  await lift.click();

  const question = page.getByRole("dialog", { name: "Velto arka planda çalışmaya devam etsin mi?" });
  await expect(question).toBeVisible();
  await auditScreen(page, "the battery question");
  // Escape is the system's back: it closes the question, not the account page under it.
  await page.keyboard.press("Escape");
  await expect(question).toBeHidden();
  await expect(page.getByRole("heading", { name: "Profil" })).toBeVisible();
  expect((await deviceState(name)).push.batteryUnrestricted).toBe(false);

  // The restriction still stands after Escape, so the same button is there to raise the question
  // again.
  await lift.click();
  await question.getByRole("button", { name: "İzin ver", exact: true }).click();
  await expect(question).toBeHidden();
  await expect(batteryRow.getByText("Kaldırıldı")).toBeVisible();
  expect((await deviceState(name)).push.batteryUnrestricted).toBe(true);
  expect(errors).toEqual([]);
});

test("in the device frame the question is drawn on the phone's screen, and the frame chooses the installer's answer", async ({
  browser,
}, testInfo) => {
  // At this width the phone's address leads to the device frame, as the URL check below confirms.
  // The test opens this page itself, so it also closes it.
  const page = await browser.newPage({ viewport: { width: 1280, height: 960 } });
  const errors = watchErrors(page);
  const name = phoneName(testInfo);
  await openPhone(page, name);
  await expect(page).toHaveURL(/\/device\/frame\?/);
  // Queries on the page don't reach into an iframe: the app is found through this locator, the
  // frame's own controls through the page.
  const app = page.frameLocator('iframe[title="Velto"]');
  // Exactly one: the frame around the phone must not count as a second tab.
  await waitForDeviceState(name, (s) => s.tabs === 1);
  await page.getByLabel("Sistem soruları").selectOption("ask");
  // The selection reaches the host asynchronously. Signing in before it is stored could meet the
  // old mode. DeviceState doesn't declare `system`, hence the cast.
  await expect
    .poll(async () => ((await deviceState(name)) as unknown as { system: { mode: string } }).system.mode)
    .toBe("ask");

  await signIn(app, AYSE);
  const question = app.getByRole("dialog", { name: NOTIFICATION_QUESTION });
  await expect(question).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("frame-notification-question.png") });
  await question.getByRole("button", { name: "İzin ver", exact: true }).click();
  await expect(question).toBeHidden();
  // The answer tapped inside the phone shows up in the frame's own control.
  await expect(page.getByLabel("Bildirim izni")).toHaveValue("granted");
  await expect(app.getByText("Uygulama kilidi için PIN oluşturun")).toBeVisible();

  await page.getByLabel("Kurulum sonucu").selectOption({ label: "yer yok" });
  await expect
    .poll(
      async () => ((await deviceState(name)) as unknown as { system: { installResult: string } }).system.installResult,
    )
    .toBe("install_storage");
  // Set back by hand, the permission is asked again.
  await page.getByLabel("Bildirim izni").selectOption("default");
  // Moving from "granted" to "default" counts as not allowed in the phone's state, which is polled
  // because the change takes a moment to arrive.
  await waitForDeviceState(name, (s) => !s.push.notificationsAllowed);
  expect(errors).toEqual([]);
  await page.close();
});
