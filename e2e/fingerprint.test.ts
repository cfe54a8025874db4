import { expect, test, type FrameLocator, type Page } from "@playwright/test";
import {
  AYSE,
  auditScreen,
  background,
  deviceControl,
  foreground,
  openPhone,
  phoneName,
  pressPin,
  setPin,
  signIn,
  signedInWithPin,
  timePasses,
  waitForDeviceState,
  worldOfItsOwn,
  type Screen,
} from "./support";

// The fingerprint unlock on the development phone, in the device frame: the
// app runs in the frame's phone, and the frame's panel plays the finger.

// A world of its own: sign-ins to ayse by other journeys would drop banners over the
// frame's phone, where a tap meant for the app lands on them.
const own = worldOfItsOwn();
const pin = "271828";

/** A wide window: the frame around a fresh phone, signed in to ayse with the lock on. */
async function framedPhone(page: Page, name: string): Promise<FrameLocator> {
  await openPhone(page, name, { base: own.deviceUrl });
  await expect(page).toHaveURL(/\/device\/frame\?/);
  const app = page.frameLocator('iframe[title="Velto"]');
  await signIn(app, AYSE);
  await setPin(app, pin);
  return app;
}

const fingerSwitch = (app: Screen) => app.getByRole("switch", { name: "Parmak iziyle aç" });
/** The frame's side panel, where the prompt's choices stand while it is up. */
const panel = (page: Page) => page.locator(".bio");
const sheet = (page: Page) => page.getByRole("dialog", { name: /Velto'yu aç|Parmak iziyle açmayı etkinleştir/ });

async function openProfile(app: FrameLocator): Promise<void> {
  await app.getByRole("button", { name: /^Profil( |$)/ }).click();
  await expect(app.getByRole("heading", { name: "Profil" })).toBeVisible();
  await fingerSwitch(app).scrollIntoViewIfNeeded();
}

/** On through the current PIN, then the finger once on the frame's sensor. */
async function turnOn(page: Page, app: FrameLocator): Promise<void> {
  await openProfile(app);
  await expect(app.getByText("PIN yerine kayıtlı parmak izinizle açın.")).toBeVisible();
  await fingerSwitch(app).click();
  await expect(app.getByText("Mevcut PIN'inizi girin")).toBeVisible();
  await pressPin(app, pin);
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByText("Onaylamak için parmağınızı okutun")).toBeVisible();
  await panel(page).getByRole("button", { name: "Doğru parmak" }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(fingerSwitch(app)).toBeChecked();
  await app.getByRole("button", { name: "Geri" }).first().click();
  await expect(app.getByRole("heading", { name: "Profil" })).toBeHidden();
}

/** More than 30 s in the background: the lock screen, asking for the finger at once. */
async function relock(page: Page, app: FrameLocator, name: string): Promise<void> {
  await background(name, own.deviceUrl);
  await waitForDeviceState(name, (s) => s.lifecycle === "paused", 10000, own.deviceUrl);
  await timePasses(page, 31_000);
  await foreground(name, own.deviceUrl);
  await expect(app.getByText("PIN kodunuzu girin")).toBeVisible();
}

test.describe("in a narrow window", () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test("the prompt is a system sheet over the page, answered from the keyboard", async ({ page }, testInfo) => {
    const name = phoneName(testInfo);
    await page.clock.install();
    await signedInWithPin(page, name, pin, { base: own.deviceUrl });
    await page.getByRole("button", { name: /^Profil( |$)/ }).click();
    await fingerSwitch(page).scrollIntoViewIfNeeded();
    await fingerSwitch(page).click();
    await pressPin(page, pin);
    const enrolSheet = page.getByRole("dialog", { name: "Parmak iziyle açmayı etkinleştir" });
    await expect(enrolSheet).toBeVisible();
    await enrolSheet.getByRole("button", { name: "Doğru parmak" }).click();
    await expect(enrolSheet).toBeHidden();
    await expect(fingerSwitch(page)).toBeChecked();
    await page.getByRole("button", { name: "Geri" }).first().click();

    await background(name, own.deviceUrl);
    await waitForDeviceState(name, (s) => s.lifecycle === "paused", 10000, own.deviceUrl);
    await timePasses(page, 31_000);
    await foreground(name, own.deviceUrl);
    const unlockSheet = page.getByRole("dialog", { name: "Velto'yu aç" });
    await expect(unlockSheet).toBeVisible();
    await expect(unlockSheet.getByText("Parmak izinizi okutun")).toBeVisible();
    for (const label of ["Doğru parmak", "Yanlış parmak", "İptal", "Yeni parmak izi ekle"]) {
      await expect(unlockSheet.getByRole("button", { name: label })).toBeVisible();
    }
    await page.screenshot({ path: testInfo.outputPath("fingerprint-sheet-narrow.png") });
    // The sheet takes the focus; Enter on its first choice is the right finger.
    await expect(unlockSheet.getByRole("button", { name: "Doğru parmak" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(unlockSheet).toBeHidden();
    await expect(page.getByText("PIN kodunuzu girin")).toBeHidden();
    await expect(page.getByRole("button", { name: /^Bildirimler/ })).toBeVisible();

    // A cold start's lock screen asks for the finger too.
    await page.reload();
    await expect(page.getByText("PIN kodunuzu girin")).toBeVisible();
    await expect(unlockSheet).toBeVisible();
    // Escape, the browser's back, dismisses it to the pad; the button asks again.
    await page.keyboard.press("Escape");
    await expect(unlockSheet).toBeHidden();
    await page.getByRole("button", { name: "Parmak iziyle aç" }).click();
    await unlockSheet.getByRole("button", { name: "Doğru parmak" }).click();
    await expect(page.getByRole("button", { name: /^Bildirimler/ })).toBeVisible();
  });
});

test.use({ viewport: { width: 1440, height: 960 } });

test("on through the PIN and the finger; after 30 s away the prompt shows and 'Doğru parmak' opens to the panel", async ({
  page,
}, testInfo) => {
  const name = phoneName(testInfo);
  await page.clock.install();
  const app = await framedPhone(page, name);
  await turnOn(page, app);
  await relock(page, app, name);
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByText("Parmak izinizi okutun")).toBeVisible();
  await expect(app.getByRole("button", { name: "Parmak iziyle aç" })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("fingerprint-prompt.png") });
  // The sheet's choices are reached by keyboard, in order.
  await sheet(page).getByRole("button", { name: "Doğru parmak" }).focus();
  await page.keyboard.press("Enter");
  await expect(app.getByText("PIN kodunuzu girin")).toBeHidden();
  await expect(app.getByRole("button", { name: /^Bildirimler/ })).toBeVisible();
});

test("five wrong fingers lock the sensor out and only the PIN opens; 'İptal' leaves the pad and the button asks again", async ({
  page,
}, testInfo) => {
  const name = phoneName(testInfo);
  await page.clock.install();
  const app = await framedPhone(page, name);
  await turnOn(page, app);
  await relock(page, app, name);
  await panel(page).getByRole("button", { name: "İptal" }).click();
  await expect(sheet(page)).toBeHidden();
  const button = app.getByRole("button", { name: "Parmak iziyle aç" });
  await button.focus();
  await page.keyboard.press("Enter");
  await expect(sheet(page)).toBeVisible();
  for (let i = 0; i < 5; i++) await panel(page).getByRole("button", { name: "Yanlış parmak" }).click();
  await expect(sheet(page)).toBeHidden();
  const locked = app.getByRole("button", { name: "Parmak izi geçici olarak kilitlendi. PIN'inizi girin." });
  await expect(locked).toBeVisible();
  await expect(locked).toHaveAttribute("aria-disabled", "true");
  await auditScreen(page, "lock screen with the sensor locked out");
  await pressPin(app, pin);
  await expect(app.getByRole("button", { name: /^Bildirimler/ })).toBeVisible();
});

test("a new finger enrolled turns the unlock off with one notice; the PIN opens and the switch is off", async ({
  page,
}, testInfo) => {
  const name = phoneName(testInfo);
  await page.clock.install();
  const app = await framedPhone(page, name);
  await turnOn(page, app);
  await relock(page, app, name);
  await panel(page).getByRole("button", { name: "Yeni parmak izi ekle" }).first().click();
  const notice = app.getByText("Yeni bir parmak izi eklendiği için parmak iziyle açma kapatıldı. PIN'inizi girin.");
  await expect(notice).toBeVisible();
  await expect(app.getByRole("button", { name: "Parmak iziyle aç" })).toHaveCount(0);
  await auditScreen(page, "lock screen after a new finger turned the unlock off");
  await pressPin(app, pin);
  await expect(app.getByRole("button", { name: /^Bildirimler/ })).toBeVisible();
  await openProfile(app);
  await expect(fingerSwitch(app)).not.toBeChecked();
  // The next lock screen asks for the PIN only, and says nothing more.
  await app.getByRole("button", { name: "Geri" }).first().click();
  await relock(page, app, name);
  await expect(notice).toBeHidden();
  await expect(sheet(page)).toBeHidden();
});

test("a phone with no enrolled finger shows the switch disabled, and the script's answers reach the phone", async ({
  page,
}, testInfo) => {
  const name = phoneName(testInfo);
  const app = await framedPhone(page, name);
  await deviceControl(name, "biometric", { enrolled: false }, own.deviceUrl);
  await expect(page.getByLabel("Parmak izi kayıtlı")).not.toBeChecked();
  await openProfile(app);
  await expect(fingerSwitch(app)).toBeDisabled();
  await expect(app.getByRole("button", { name: "Bu telefonda kayıtlı parmak izi yok." })).toBeVisible();
  await auditScreen(page, "account page without an enrolled finger");
  // A finger enrolled meanwhile (the frame's checkbox): back in the app, the switch can be used.
  await page.getByLabel("Parmak izi kayıtlı").check();
  await background(name, own.deviceUrl);
  await foreground(name, own.deviceUrl);
  await expect(fingerSwitch(app)).toBeEnabled();
});
