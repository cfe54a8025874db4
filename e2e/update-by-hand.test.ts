import { expect, test } from "@playwright/test";
import {
  AYSE,
  auditScreen,
  deviceControl,
  deviceState,
  openPhone,
  phoneName,
  pressPin,
  setPin,
  signIn,
  waitForDeviceState,
  watchErrors,
  worldOfItsOwn,
} from "./support";

// The seeded update finished by a person in a narrow window, by taps alone:
// from the panel's button through Android's install-permission page and the
// installer's confirmation to the restarted app and its release notes. A world
// of its own, so the offer is the seeded one.

const PIN = "528461";

test.describe("the seeded update", () => {
  const stack = worldOfItsOwn();

  test("an update from Güncelle (4.0 MB) to Yenilikler by taps alone", async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    const name = phoneName(testInfo);
    await openPhone(page, name, { base: stack.deviceUrl });
    await waitForDeviceState(name, (s) => s.tabs >= 1, 10_000, stack.deviceUrl);
    // The phone as a person holds it (what `npm start` gives): the system's screens wait for taps.
    await deviceControl(name, "system-dialogs", { mode: "ask" }, stack.deviceUrl);

    await signIn(page, AYSE);
    await page
      .getByRole("dialog", { name: "Velto'nun size bildirim göndermesine izin verilsin mi?" })
      .getByRole("button", { name: "İzin ver", exact: true })
      .click();
    await setPin(page, PIN);

    const card = page.getByRole("region", { name: "Velto 1.5.2 hazır" });
    await card.getByRole("button", { name: "Güncelle (4.0 MB)" }).click();
    const overlay = page.getByRole("dialog", { name: "Güncelleme" });
    await expect(overlay).toBeVisible();

    // Verified, but the app may not install yet: Android's page comes over the overlay.
    const settings = page.getByRole("dialog", { name: "Bilinmeyen uygulamaları yükle" });
    await expect(settings).toBeVisible({ timeout: 30_000 });
    await expect(settings.getByText("Velto", { exact: true })).toBeVisible();
    const allow = settings.getByRole("switch", { name: "Bu kaynaktan izin ver" });
    await expect(allow).toHaveAttribute("aria-checked", "false");
    await auditScreen(page, "the install-permission page");
    await page.screenshot({ path: testInfo.outputPath("install-permission-page.png") });
    await allow.click();
    await expect(allow).toHaveAttribute("aria-checked", "true");
    await settings.getByRole("button", { name: "Geri" }).click();
    await expect(settings).toBeHidden();

    await expect(overlay.getByText('Kuruluma izin verin, sonra tekrar "Kur"a dokunun.')).toBeVisible();
    await overlay.getByRole("button", { name: "Kur" }).click();
    const confirm = page.getByRole("dialog", { name: "Velto güncellensin mi?" });
    await expect(confirm.getByText("Yüklü sürüm: 1.5.1")).toBeVisible();
    await expect(confirm.getByText("Yeni sürüm: 1.5.2")).toBeVisible();
    await auditScreen(page, "the installer's confirmation");
    await page.screenshot({ path: testInfo.outputPath("installer-confirmation.png") });

    // İptal: the installer closes and tells the app nothing more; the overlay still offers "Kur".
    await confirm.getByRole("button", { name: "İptal" }).click();
    await expect(confirm).toBeHidden();
    await expect(overlay.getByText("Kurulmaya hazır")).toBeVisible();
    expect((await deviceState(name, stack.deviceUrl)).installed.versionCode).toBe(151);

    await overlay.getByRole("button", { name: "Kur" }).click();
    await confirm.getByRole("button", { name: "Güncelle" }).click();

    // The app starts again as 1.5.2: the lock first, then the notes, once.
    await expect(page.getByText("PIN kodunuzu girin")).toBeVisible({ timeout: 20_000 });
    const installed = await waitForDeviceState(name, (s) => s.installed.versionCode === 152, 5000, stack.deviceUrl);
    expect(installed.installed.versionName).toBe("1.5.2");
    await pressPin(page, PIN);
    const notes = page.getByRole("dialog", { name: "Yenilikler" });
    await expect(notes.getByText("Velto 1.5.2")).toBeVisible();
    await expect(notes.getByText("Bildirim listesi daha hızlı açılıyor.")).toBeVisible();
    await notes.getByRole("button", { name: "Harika" }).click();
    await expect(notes).toBeHidden();
    // Installed, the offer is gone from the panel.
    await expect(card).toBeHidden();

    await page.reload();
    await pressPin(page, PIN);
    await expect(page.getByRole("button", { name: /^Bildirimler/ })).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(page.getByRole("dialog", { name: "Yenilikler" })).toBeHidden();
    expect(errors).toEqual([]);
  });
});

test.describe("a publication in the world console", () => {
  const stack = worldOfItsOwn();

  test("says when phones see it, and Denetle on the account page shows it at once", async ({ browser }, testInfo) => {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors = watchErrors(page);
    const name = phoneName(testInfo);
    await openPhone(page, name, { base: stack.deviceUrl });
    await waitForDeviceState(name, (s) => s.tabs >= 1, 10_000, stack.deviceUrl);
    // This phone already runs the seeded 1.5.2, so its first check finds nothing newer.
    await deviceControl(name, "installed", { versionCode: 152, versionName: "1.5.2" }, stack.deviceUrl);
    await page.reload();
    await signIn(page, AYSE);
    await setPin(page, PIN);
    await page.getByRole("button", { name: /^Profil( |$)/ }).click();
    await expect(page.getByRole("region", { name: "Uygulama", exact: true }).getByText("Güncelsiniz")).toBeVisible();

    const world = await browser.newPage();
    await world.goto(stack.worldUrl);
    const publish = world.locator('form[data-action="publish-update"]');
    await publish.getByLabel("Sürüm", { exact: true }).fill("1.5.3");
    await publish.getByLabel("Sürüm kodu").fill("153");
    await publish.getByRole("button", { name: "publish-update" }).click();
    await expect(
      publish.getByText(
        "Telefonlar açılışta ve en çok 2 saatte bir denetler; hemen görmek için hesap sayfasında Denetle'ye dokunun.",
      ),
    ).toBeVisible();
    await world.close();

    // The running phone checked a moment ago: it knows nothing of 1.5.3 until asked.
    await expect(page.getByRole("region", { name: "Uygulama", exact: true }).getByText("Güncelsiniz")).toBeVisible();
    await page.getByRole("region", { name: "Uygulama", exact: true }).getByRole("button", { name: "Denetle" }).click();
    await expect(
      page.getByRole("region", { name: "Uygulama", exact: true }).getByText("Velto 1.5.3 hazır"),
    ).toBeVisible();
    expect(errors).toEqual([]);
    await page.close();
  });
});
