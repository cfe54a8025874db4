import { expect, test, type Page } from "@playwright/test";
import {
  auditScreen,
  deviceControl,
  deviceState,
  phoneName,
  pressPin,
  signedInWithPin,
  worldOfItsOwn,
  waitForDeviceState,
  watchErrors,
  worldAction,
} from "./support";

// One update from the world console's publication to the release notes after
// the restart, on a world of its own (a publication is world-wide).

const stack = worldOfItsOwn();

const PIN = "318402";
const MiB = 1024 * 1024;

/** The app starts again (the installer replaced it). */
async function restart(page: Page) {
  await page.reload();
  await expect(page.getByRole("button", { name: "Bildirimler" })).toBeVisible();
}

test("an update from publication to the installer, then its notes once after the restart", async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const name = phoneName(testInfo);
  const offer = await worldAction<{ size: number; sha256: string }>(
    "publish-update",
    { version: "1.5.2", versionCode: 152, notes: "Daha hızlı bildirimler\nKodla onay", size: 48 * MiB + 12_345 },
    stack.serviceUrl,
  );
  await signedInWithPin(page, name, PIN, { base: stack.deviceUrl });
  // Okyanus: on Kağıt and Blueprint white on the accent (the filled buttons) stays under 4.5:1.
  await page.getByRole("button", { name: /^Profil( |$)/ }).click();
  await page.getByRole("radio", { name: "Okyanus teması" }).click();
  await page.getByRole("button", { name: "Geri" }).click();
  await expect(page.getByRole("heading", { name: "Profil" })).toBeHidden();

  const card = page.getByRole("region", { name: "Velto 1.5.2 hazır" });
  await expect(card).toBeVisible();
  await expect(card.getByText("Yüklü sürüm: 1.5.1")).toBeVisible();
  const update = card.getByRole("button", { name: `Güncelle (${(offer.size / MiB).toFixed(1)} MB)` });
  await expect(update).toBeVisible();
  await page.waitForTimeout(500);
  await auditScreen(page, "panel with the update card");
  await page.screenshot({ path: testInfo.outputPath("panel-update-card.png") });

  await update.click();
  const overlay = page.getByRole("dialog", { name: "Güncelleme" });
  await expect(overlay.getByText(/^%\d+ · \d+,\d \/ 48,0 MB$/)).toBeVisible();
  await expect(overlay.getByRole("button", { name: "Daha sonra" })).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath("overlay-downloading.png") });
  // Back is refused while the overlay is up.
  await page.keyboard.press("Escape");
  await expect(overlay).toBeVisible();

  // No install permission yet: the engine's hint and "Kur".
  const hint = overlay.getByText('Kuruluma izin verin, sonra tekrar "Kur"a dokunun.');
  await expect(hint).toBeVisible({ timeout: 30_000 });
  await expect(overlay.getByRole("button", { name: "Kur" })).toBeVisible();
  await page.waitForTimeout(400);
  await auditScreen(page, "update overlay asking for the install permission");
  await page.screenshot({ path: testInfo.outputPath("overlay-permission.png") });
  expect((await deviceState(name, stack.deviceUrl)).installs).toEqual([]);

  await deviceControl(name, "install-permission", { granted: true }, stack.deviceUrl);
  await overlay.getByRole("button", { name: "Kur" }).click();
  await expect(overlay.getByText("Kurulmaya hazır")).toBeVisible();
  await expect(
    overlay.getByText('Açılan pencerede "Güncelle"ye dokunun. Kurulum bitince Velto yeniden açılacak.'),
  ).toBeVisible();
  const installed = await waitForDeviceState(name, (s) => s.installs.length === 1, 5000, stack.deviceUrl);
  expect(installed.installs[0]).toMatchObject({
    path: expect.stringMatching(/velto-1\.5\.2-152\.apk$/),
    size: offer.size,
  });
  // The headline stays where it stopped.
  await page.waitForTimeout(3200);
  await expect(overlay.getByText("Kurulmaya hazır")).toBeVisible();
  await auditScreen(page, "update overlay after the hand-over");
  await page.screenshot({ path: testInfo.outputPath("overlay-launched.png") });

  await overlay.getByRole("button", { name: "Daha sonra" }).click();
  await expect(overlay).toBeHidden();
  await expect(card.getByRole("button", { name: "Kur" })).toBeVisible();

  // The overlay again in another palette with glass off: it blurs all the same.
  await page.getByRole("button", { name: /^Profil( |$)/ }).click();
  await page.getByRole("radio", { name: "Kağıt teması" }).click();
  await page.getByRole("switch", { name: "Cam efekti" }).click();
  // The lock off, so that the restarts below open straight on the shell and its notes (with the
  // lock on they wait beneath the lock screen for the PIN: the lock journeys show that).
  await page.getByRole("switch", { name: "PIN ile kilitle" }).click();
  await pressPin(page, PIN);
  await expect(page.getByRole("switch", { name: "PIN ile kilitle" })).toHaveAttribute("aria-checked", "false");
  await page.getByRole("button", { name: "Geri" }).click();
  await expect(page.getByRole("heading", { name: "Profil" })).toBeHidden();
  // This time the installer asks for its confirmation, which the script answers.
  await deviceControl(name, "system-dialogs", { mode: "ask" }, stack.deviceUrl);
  await card.getByRole("button", { name: "Kur" }).click();
  await expect(overlay.getByText("Kurulmaya hazır")).toBeVisible();
  await expect(page.getByRole("dialog", { name: "Velto güncellensin mi?" })).toBeVisible();
  await page.waitForTimeout(500);
  expect(await overlay.evaluate((el) => getComputedStyle(el).backdropFilter)).toBe("blur(24px)");
  await page.screenshot({ path: testInfo.outputPath("overlay-kagit-no-glass.png") });

  // "Güncelle": the installer puts 1.5.2 in place and the app starts again by itself.
  await deviceControl(name, "system-answer", { kind: "install-confirm", answer: "update" }, stack.deviceUrl);
  // A new page of the app: the overlay of the old one is gone with it.
  await expect(overlay).toBeHidden();
  expect((await deviceState(name, stack.deviceUrl)).installed).toMatchObject({
    versionCode: 152,
    versionName: "1.5.2",
  });
  const notes = page.getByRole("dialog", { name: "Yenilikler" });
  await expect(notes).toBeVisible();
  await expect(notes.getByText("Velto 1.5.2")).toBeVisible();
  await expect(notes.getByText("Bildirim listesi daha hızlı açılıyor.")).toBeVisible();
  await page.waitForTimeout(600);
  await auditScreen(page, "release notes");
  await page.screenshot({ path: testInfo.outputPath("release-notes.png") });
  await notes.getByRole("button", { name: "Harika" }).click();
  await expect(notes).toBeHidden();
  expect((await deviceState(name, stack.deviceUrl)).installed.notesSeenCode).toBe(152);

  await restart(page);
  await page.waitForTimeout(2000);
  await expect(page.getByRole("dialog", { name: "Yenilikler" })).toBeHidden();
  expect(errors).toEqual([]);
});
