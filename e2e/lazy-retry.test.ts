import { expect, test } from "@playwright/test";
import { phoneName, signedInWithPin, waitForDeviceState, watchErrors } from "./support";

// A page's code is fetched the first time it is shown; a fetch that fails (the connection
// dropped) must leave a way to try again, not a broken place for the rest of the run.
test("a page whose code could not be fetched offers Tekrar dene, which fetches it again", async ({
  page,
}, testInfo) => {
  // The refused fetches below are the browser's to report; anything else counts.
  const errors = watchErrors(page, { expected: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/ });
  const name = phoneName(testInfo);
  await signedInWithPin(page, name, "318402");
  await waitForDeviceState(name, (s) => s.push.state === "connected");
  // The navigator's own moving parts come with the first pushed page: fetch them first.
  await page.getByRole("button", { name: /^Bildirimler/ }).click();
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeVisible();
  await page.getByRole("button", { name: "Geri" }).click();
  await expect(page.getByRole("heading", { name: "Bildirimler" })).toBeHidden();

  const refused: string[] = [];
  await page.route("**/*.js", (route) => {
    refused.push(route.request().url());
    return route.abort("internetdisconnected");
  });
  await page.getByRole("button", { name: /^Profil/ }).click();
  const failure = page.getByText("Bu bölüm yüklenemedi. Bağlantınızı kontrol edin.");
  await expect(failure).toBeVisible();
  expect(refused.length).toBeGreaterThan(0);

  await page.unroute("**/*.js");
  await page.getByRole("button", { name: "Tekrar dene" }).click();
  await expect(page.getByRole("heading", { name: "Profil" })).toBeVisible();
  await expect(failure).toBeHidden();
  expect(errors).toEqual([]);
});
