import { expect, test } from "@playwright/test";
import { phoneName, signedInWithPin, watchErrors } from "./support";

// The overlay's code is fetched ahead, as soon as an update is offered (the development service
// offers its seeded one). When that fetch fails, the user's tap on "Güncelle" must still find a
// way on.

test("the update overlay whose code could not be fetched offers Tekrar dene, which brings it up", async ({
  page,
}, testInfo) => {
  // The refused fetches below are the browser's to report; anything else counts.
  const errors = watchErrors(page, { expected: /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/ });
  const refused: string[] = [];
  await page.route("**/update-overlay-*.js", (route) => {
    refused.push(route.request().url());
    return route.abort("internetdisconnected");
  });
  await signedInWithPin(page, phoneName(testInfo), "318402");
  const card = page.getByRole("region", { name: /^Velto .* hazır$/ });
  await expect(card).toBeVisible();
  await expect.poll(() => refused.length).toBeGreaterThan(0);
  // Offered but not asked for: the failed fetch shows nothing yet.
  const failure = page.getByText("Bu bölüm yüklenemedi. Bağlantınızı kontrol edin.");
  await expect(failure).toBeHidden();

  await card.getByRole("button", { name: /^Güncelle/ }).click();
  await expect(failure).toBeVisible();
  await page.unroute("**/update-overlay-*.js");
  await page.getByRole("button", { name: "Tekrar dene" }).click();
  await expect(page.getByRole("dialog", { name: "Güncelleme" })).toBeVisible();
  await expect(failure).toBeHidden();
  expect(errors).toEqual([]);
});
