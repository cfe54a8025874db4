// `npm run readme-shots`: the README's pictures of the phone and the device
// frame, taken from a fresh world so that they show what a newcomer sees.
// Run it again after a change of the screens they show, and commit the PNGs.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { startStack } from "../device/src/stack";
import { ensureAppBuild } from "../e2e/support/app-build";

const out = resolve(import.meta.dirname, "..", "docs");
const PIN = "604918";
const dataDir = await mkdtemp(join(tmpdir(), "velto-shots-"));
/**
 * VELTO_APP_DIST points at an app that is already built; when it is unset, ensureAppBuild supplies
 * the directory.
 */
const stack = await startStack({
  dataDir,
  app: { kind: "dist", dir: process.env.VELTO_APP_DIST ?? (await ensureAppBuild()) },
  systemDialogs: "ask",
});
/**
 * playwright-core brings no browser of its own, so an installed Chromium is named here.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });

async function pressPin(page: Page): Promise<void> {
  // Each click is awaited, which keeps the digits in order. The exact match stops a digit from
  // matching a longer button name that contains it.
  for (const d of PIN) await page.getByRole("button", { name: d, exact: true }).click();
}

/** Lets entrances and fades finish, so the picture holds the screen at rest. */
const settle = (page: Page) => page.waitForTimeout(1200);

try {
  await mkdir(out, { recursive: true });
  const phone = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await phone.goto(`${stack.deviceUrl}/?device=phone`);
  await phone.getByLabel("E-Velto adresi veya Z-Uvuror").fill("ayse@velto.test");
  await phone.getByLabel("Şifre", { exact: true }).fill("Velto.1234");
  await settle(phone);
  await phone.screenshot({ path: join(out, "phone-sign-in.png") });
  await phone.getByRole("button", { name: "Giriş yap" }).click();

  const question = phone.getByRole("dialog", { name: "Velto'nun size bildirim göndermesine izin verilsin mi?" });
  // The wait comes before settling because settling is only a fixed 1.2 seconds and does not show
  // that the dialog has appeared.
  await question.waitFor();
  await settle(phone);
  await phone.screenshot({ path: join(out, "phone-system-question.png") });
  await question.getByRole("button", { name: "İzin ver", exact: true }).click();
  // The PIN is entered twice, and the prompt to repeat it must show in between, or the second
  // round's digits could land on the first screen.
  await pressPin(phone);
  await phone.getByText("PIN'i tekrar girin").waitFor();
  await pressPin(phone);
  await phone.getByRole("region", { name: "Velto 1.5.2 hazır" }).waitFor();
  await settle(phone);
  await phone.screenshot({ path: join(out, "phone-panel.png") });
  await phone.close();

  const frame = await browser.newPage({ viewport: { width: 1280, height: 960 } });
  await frame.goto(`${stack.deviceUrl}/?device=phone`);
  // At this width the app is reached inside an iframe, so its elements are found through the
  // frame. That is also why the digits are clicked in a loop here: pressPin searches the page's
  // top document. The page has its own browser context, so the PIN it is asked for is known from
  // the device's state in the stack, not from browser storage.
  const app = frame.frameLocator('iframe[title="Velto"]');
  await app.getByText("PIN kodunuzu girin").waitFor();
  for (const d of PIN) await app.getByRole("button", { name: d, exact: true }).click();
  await app.getByRole("region", { name: "Velto 1.5.2 hazır" }).waitFor();
  await settle(frame);
  await frame.screenshot({ path: join(out, "device-frame.png") });
  await frame.close();
  console.log(`Pictures written to ${out}`);
} finally {
  // Runs after a failed step too. The data directory goes last, once the stack that was given it
  // has closed.
  await browser.close();
  await stack.close();
  await rm(dataDir, { recursive: true, force: true });
}
