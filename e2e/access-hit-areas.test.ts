import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  background,
  foreground,
  phoneName,
  signedInWithPin,
  timePasses,
  waitForDeviceState,
  watchErrors,
} from "./support";
import { hitArea, restingInView } from "./support/hit-area";

// Small controls keep their drawing and take a finger on 48 × 48 px around it.

const PIN = "318402";

/** The control takes a finger on every probed point of 48 × 48, and is still drawn `drawn` (w × h, when given). */
async function takesAFinger(control: Locator, drawn?: { width?: number; height?: number }) {
  await expect(control).toBeVisible();
  // A control at the screen's edge (the last chip of a sideways row) or still moving in
  // would be probed at points that are not on the screen, or not yet where it rests.
  await restingInView(control);
  const area = await hitArea(control);
  expect(area.misses, `missed points of ${control.toString()}`).toEqual([]);
  if (drawn?.width !== undefined) expect(area.drawn.width).toBe(drawn.width);
  if (drawn?.height !== undefined) expect(area.drawn.height).toBe(drawn.height);
}

const chip = (page: Page, group: string, name: RegExp) =>
  page.getByRole("group", { name: group }).getByRole("button", { name });

test("small controls take a finger on 48 × 48 px without being drawn larger, and a switch row toggles from its label", async ({
  page,
}, testInfo) => {
  const name = phoneName(testInfo);
  const errors = watchErrors(page);
  await page.clock.install();
  await signedInWithPin(page, name, PIN);

  // The top bar.
  await takesAFinger(page.getByRole("button", { name: /^Bildirimler/ }));
  await takesAFinger(page.getByRole("button", { name: /^Profil/ }), { width: 36, height: 36 });

  // The mail folders and the notification filters.
  await page.getByRole("navigation").getByRole("button", { name: /^Mail/ }).click();
  for (const folder of [/^Gelen/, /^Çöp/]) await takesAFinger(chip(page, "Klasörler", folder), { height: 36 });
  await page.getByRole("button", { name: /^Bildirimler/ }).click();
  for (const filter of [/^Tümü/, /^Güvenlik/]) await takesAFinger(chip(page, "Filtre", filter), { height: 38 });
  await page.getByRole("button", { name: "Geri" }).click();

  // The account page: the camera badge, the switches and the text buttons.
  await page.getByRole("button", { name: /^Profil/ }).click();
  await expect(page.getByRole("heading", { name: "Profil" })).toBeVisible();
  await takesAFinger(page.getByRole("button", { name: "Profil resmini değiştir" }), { width: 36, height: 36 });
  for (const label of ["Cam efekti", "PIN ile kilitle"]) {
    const control = page.getByRole("switch", { name: label });
    await control.scrollIntoViewIfNeeded();
    await takesAFinger(control, { width: 52, height: 32 });
  }
  // "Kaldır" (battery optimisation) is a text button like "Göster"/"Gizle" and "Denetle", which share its look.
  for (const label of ["Kaldır"]) {
    const control = page.getByRole("button", { name: label, exact: true });
    await control.scrollIntoViewIfNeeded();
    await takesAFinger(control);
  }
  await page.screenshot({ path: testInfo.outputPath("account-hit-areas.png") });

  // A tap on the row's label toggles its switch, as a tap on the switch does.
  const glass = page.getByRole("switch", { name: "Cam efekti" });
  await glass.scrollIntoViewIfNeeded();
  await expect(glass).toHaveAttribute("aria-checked", "true");
  await page.locator("label", { has: glass }).getByText("Cam efekti", { exact: true }).click();
  await expect(glass).toHaveAttribute("aria-checked", "false");
  await expect(page.locator("html")).toHaveAttribute("data-glass", "off");
  await glass.click();
  await expect(glass).toHaveAttribute("aria-checked", "true");

  // "PIN'i unuttum" on the lock screen.
  await background(name);
  await waitForDeviceState(name, (s) => s.lifecycle === "paused");
  await timePasses(page, 31_000);
  await foreground(name);
  await expect(page.getByText("PIN kodunuzu girin")).toBeVisible();
  await takesAFinger(page.getByRole("button", { name: "PIN'i unuttum" }));
  await page.getByRole("button", { name: "PIN'i unuttum" }).click();
  // The forgot area clips while it grows; its buttons are measured once it rests.
  const forgot = page.locator(".lock-screen__forgot");
  await expect
    .poll(() =>
      forgot.evaluate(
        (el) =>
          getComputedStyle(el).overflow === "visible" &&
          (el as HTMLElement).offsetHeight === (el.firstElementChild as HTMLElement).offsetHeight,
      ),
    )
    .toBe(true);
  for (const label of ["Vazgeç", "Çıkış yap"]) await takesAFinger(page.getByRole("button", { name: label }));
  expect(errors).toEqual([]);
});
