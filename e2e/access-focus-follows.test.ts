import { expect, test, type Page } from "@playwright/test";
import { AYSE, phoneName, signedInWithPin, watchErrors, worldAction, worldOfItsOwn } from "./support";

// Focus follows the user: every change of screen puts it on the new screen's heading (or the
// field typing is for), going back gives it to what opened the page, and it never drops to
// <body>. Each step is taken as a keyboard or screen-reader user takes it, so that the control
// that opened a page really had focus.

const PIN = "628391";
const own = worldOfItsOwn();

/** What has focus: its tag, accessible name or text, and whether it is the page itself. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return "body";
    const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 60);
    return `${el.tagName.toLowerCase()}: ${name}`;
  });
}

async function press(page: Page, locator: ReturnType<Page["getByRole"]>, key = "Enter") {
  await locator.focus();
  await page.keyboard.press(key);
}

test("focus goes to each new screen and back to the opener, never to <body>", async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const name = phoneName(testInfo);
  const subject = `Odak izler ${testInfo.testId.slice(0, 6)}`;
  await worldAction("mail", { from: "mert@velto.test", to: AYSE, subject, body: "Odak geri döner." }, own.serviceUrl);

  await signedInWithPin(page, name, PIN, { base: own.deviceUrl });
  // The set-up screen went with the key that had focus: the shell's heading takes it.
  await expect.poll(() => focused(page)).toBe("h1: Velto");

  // A message opened from the list: its page's heading; back, the row that opened it.
  await page.getByRole("navigation").getByRole("button", { name: /^Mail/ }).click();
  const row = page.locator(".mail-list li").filter({ hasText: subject }).getByRole("button").first();
  await expect(row).toBeVisible();
  await press(page, row);
  await expect(page.getByText("Odak geri döner.")).toBeVisible();
  await expect.poll(() => focused(page)).toBe(`h2: ${subject}`);
  // Reply: the compose page takes focus, and closing it gives it back to "Yanıtla".
  await press(page, page.getByRole("button", { name: "Yanıtla" }));
  await expect(page.getByRole("heading", { name: /^(Yanıtla|Yeni ileti)/ })).toBeVisible();
  await expect.poll(() => focused(page)).not.toBe("body");
  const inCompose = await page.evaluate(() => !!document.activeElement?.closest(".tk-route:last-of-type"));
  expect(inCompose, "focus is on the compose page").toBe(true);
  await page.keyboard.press("Escape");
  await expect.poll(() => focused(page)).toMatch(/Yanıtla/);
  await expect(page.getByRole("heading", { name: /^(Yanıtla|Yeni ileti)/ })).toHaveCount(0);
  await press(page, page.getByRole("button", { name: "Geri" }).last());
  await expect(page.getByText("Odak geri döner.")).toBeHidden();
  await expect.poll(() => focused(page)).toContain(subject);

  // The profile: its heading; back, the avatar that opened it.
  await press(page, page.getByRole("button", { name: /^Profil( |$)/ }).first());
  await expect(page.getByRole("heading", { name: "Profil" })).toBeVisible();
  await expect.poll(() => focused(page)).toBe("h1: Profil");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: "Profil" })).toBeHidden();
  await expect.poll(() => focused(page)).toMatch(/^div: Profil|^button: Profil/);

  // Notifications, by the bell; back to the bell.
  await press(page, page.getByRole("button", { name: /^Bildirimler/ }));
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeVisible();
  await expect.poll(() => focused(page)).toBe("h1: Bildirimler");
  await page.keyboard.press("Escape");
  await expect.poll(() => focused(page)).toMatch(/^button: Bildirimler/);

  // Signing out: the sign-in page's first field, where typing is the point.
  await press(page, page.getByRole("button", { name: /^Profil( |$)/ }).first());
  await expect(page.getByRole("heading", { name: "Profil" })).toBeVisible();
  await press(page, page.getByRole("button", { name: "Çıkış yap" }));
  await press(page, page.getByRole("dialog").getByRole("button", { name: "Çıkış yap" }));
  await expect(page.getByRole("button", { name: "Giriş yap" })).toBeVisible();
  await expect.poll(() => focused(page)).toBe("input: ");
  await expect(page.getByLabel("E-Velto adresi veya Z-Uvuror")).toBeFocused();
  expect(errors).toEqual([]);
});
