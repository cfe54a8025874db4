/*
 * Pins the rows that pushRows derives from a push status: their order, texts, tones and buttons.
 * The summary helper flattens each row to one string for the two full comparisons, while the other
 * tests look only at the title or the buttons.
 */
import { describe, expect, it } from "vitest";
import { PushStatus } from "../../core/push/push-status";
import { pushRows } from "./push-rows";

/**
 * A row with a button ends in "[danger, İzin ver]", one without in "[success]"; key and icon are
 * left out and so not compared.
 */
const summary = (status: PushStatus | null) =>
  pushRows(status).map((r) => `${r.title}: ${r.text} [${r.tone}${r.button ? `, ${r.button}` : ""}]`);

describe("the Bildirimler rows", () => {
  it("before the first status: connecting, permission off with İzin ver, battery warning with Kaldır", () => {
    expect(summary(null)).toEqual([
      "Arka plan bağlantısı kuruluyor: Uygulama kapalıyken de mail, giriş onayı ve güvenlik bildirimleri gelir. [muted]",
      "Bildirim izni: Kapalı — bildirimler görünmez [danger, İzin ver]",
      'Pil kısıtlaması: Açık — kapalıyken bildirimler gecikebilir. Xiaomi/Huawei\'de "Otomatik başlatma"yı da açın. [danger, Kaldır]',
    ]);
  });

  it("everything granted and connected: three success rows without buttons", () => {
    expect(summary(new PushStatus("connected", true, true, true))).toEqual([
      "Arka plan bağlantısı açık: Uygulama kapalıyken de mail, giriş onayı ve güvenlik bildirimleri gelir. [success]",
      "Bildirim izni: Açık [success]",
      "Pil kısıtlaması: Kaldırıldı [success]",
    ]);
  });

  // "CONNECTED" is in the list because the comparison is case-sensitive. Index 0 relies on the
  // connection row coming first.
  it.each(["stopped", "signed_out", "connecting", "CONNECTED"])("the state %s counts as not connected", (state) => {
    expect(pushRows(new PushStatus(state, true, true, true))[0].title).toBe("Arka plan bağlantısı kuruluyor");
  });

  it("each flag decides its own row", () => {
    // The third argument drives the middle row and the fourth the last one; a false in one must
    // not add a button to another.
    const rows = pushRows(new PushStatus("connected", true, false, true));
    expect(rows.map((r) => r.button)).toEqual([null, "İzin ver", null]);
    expect(pushRows(new PushStatus("connected", true, true, false)).map((r) => r.button)).toEqual([
      null,
      null,
      "Kaldır",
    ]);
  });
});
