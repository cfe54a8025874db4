/*
 * Checks the pure functions that turn the engine's state into what the card, the tile and the
 * overlay show. Tables of rows cover the phases, with and without a known offer, and no engine,
 * timer or rendering is involved. The expected texts are the exact Turkish strings users see, so a
 * change of wording has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { _mb, cardVisible, overlayView, tileAction, tileSubtitle, updateButtonLabel } from "./update-texts";
import { AppUpdate } from "./app-update";
import type { UpdatePhase } from "./updater";

/**
 * The size is exactly 12.5 times 1,048,576 bytes, so the expected label does not depend on
 * rounding.
 */
const offer = new AppUpdate("1.5.2", 152, "", 13_107_200, "ab", "http://x/p.apk", false);

describe("sizes", () => {
  // Sizes count 1,048,576 bytes to the megabyte and use a decimal comma: 1,572,864 bytes is 1.5 of
  // them and reads "1,5".
  it.each([
    [1_572_864, "1,5"],
    [13_107_200, "12,5"],
    [0, "0,0"],
    [1_048_576 * 256, "256,0"],
  ])("_mb(%i) is %s", (bytes, text) => expect(_mb(bytes)).toBe(text));

  // Unlike `_mb`, the button writes a decimal point. A single byte still shows a size, rounded to
  // 0.0, while zero and negative sizes drop the bracket altogether.
  it.each([
    [13_107_200, "Güncelle (12.5 MB)"],
    [1, "Güncelle (0.0 MB)"],
    [0, "Güncelle"],
    [-4, "Güncelle"],
  ])("the card's button for %i bytes reads %s", (size, label) => expect(updateButtonLabel(size)).toBe(label));
});

describe("card and tile by phase", () => {
  // The offer matters as well as the phase. An error with a known offer keeps the card and lets
  // the tile retry the update, while an error without one can only check again. Checking hides the
  // card even when an offer is known.
  const rows: Array<[UpdatePhase, boolean, boolean, string, string, string]> = [
    // phase, offer known, card shown, tile subtitle, tone, tile action
    ["idle", false, false, "Yeni sürümler kendiliğinden denetlenir", "default", "check"],
    ["checking", false, false, "Denetleniyor…", "default", "busy"],
    ["upToDate", false, false, "Güncelsiniz", "success", "check"],
    ["available", true, true, "Velto 1.5.2 hazır", "accent", "update"],
    ["downloading", true, true, "İndiriliyor…", "accent", "busy"],
    ["ready", true, true, "Velto 1.5.2 hazır", "accent", "update"],
    ["error", true, true, "Güncelleme denetlenemedi. Bağlantınızı kontrol edin.", "danger", "update"],
    ["error", false, false, "Güncelleme denetlenemedi. Bağlantınızı kontrol edin.", "danger", "check"],
    ["checking", true, false, "Denetleniyor…", "default", "busy"],
  ];
  it.each(rows)("%s (offer %s): card %s, tile %s in %s, %s", (phase, known, card, subtitle, tone, action) => {
    // Only the three fields these functions read, so no full snapshot has to be built. The text is
    // set for the error rows alone.
    const s = {
      phase,
      update: known ? offer : null,
      err: phase === "error" ? "Güncelleme denetlenemedi. Bağlantınızı kontrol edin." : null,
    };
    expect(cardVisible(s)).toBe(card);
    expect(tileSubtitle(s, "Velto")).toEqual({ text: subtitle, tone });
    expect(tileAction(s)).toBe(action);
  });

  it("an error without a text reads Denetlenemedi", () => {
    expect(tileSubtitle({ phase: "error", update: null, err: null }, "Velto")).toEqual({
      text: "Denetlenemedi",
      tone: "danger",
    });
  });
});

describe("overlay texts", () => {
  // A download under way, which each row below changes in part. 5,557,453 bytes reads as 5,3 and
  // 13,212,057 as 12,6, and their ratio is about 0.42.
  const base = {
    phase: "downloading" as UpdatePhase,
    err: null as string | null,
    installStarted: false,
    progress: 0.42 as number | null,
    received: 5_557_453,
    total: 13_212_057,
  };
  // Columns are the name, the change to `base`, the status, its key, whether it is shown as
  // danger, and the bar. The key equals the text except for running figures, which use "pct".
  // Being stalled matters only while a download of known size runs: with a total of 0 the plain
  // text stays, and a failure takes precedence.
  const rows: Array<[string, Partial<typeof base> & { stalled?: boolean }, string, string, boolean, number]> = [
    ["a running download", {}, "%42 · 5,3 / 12,6 MB", "pct", false, 0.42],
    ["a download of unknown size", { total: 0, progress: 0 }, "İndiriliyor…", "İndiriliyor…", false, 0],
    [
      "verified, installer starting",
      { phase: "ready", progress: 1 },
      "Kurulum başlatılıyor…",
      "Kurulum başlatılıyor…",
      false,
      1,
    ],
    [
      "handed to the installer",
      { phase: "ready", installStarted: true, progress: 1 },
      'Açılan pencerede "Güncelle"ye dokunun. Kurulum bitince Velto yeniden açılacak.',
      'Açılan pencerede "Güncelle"ye dokunun. Kurulum bitince Velto yeniden açılacak.',
      false,
      1,
    ],
    [
      "installer needs permission",
      { phase: "ready", err: 'Kuruluma izin verin, sonra tekrar "Kur"a dokunun.', progress: 1 },
      'Kuruluma izin verin, sonra tekrar "Kur"a dokunun.',
      'Kuruluma izin verin, sonra tekrar "Kur"a dokunun.',
      true,
      1,
    ],
    // A failure fills the bar in the danger colour instead of keeping the figure it stopped at.
    [
      "a failed download",
      { phase: "error", err: "Güncelleme indirilemedi. Bağlantınızı kontrol edin.", progress: 0.3 },
      "Güncelleme indirilemedi. Bağlantınızı kontrol edin.",
      "Güncelleme indirilemedi. Bağlantınızı kontrol edin.",
      true,
      1,
    ],
    [
      "a failure without text",
      { phase: "error", progress: null },
      "Bir şeyler ters gitti.",
      "Bir şeyler ters gitti.",
      true,
      1,
    ],
    [
      "a download that receives nothing for a while",
      { stalled: true },
      "Bağlantı bekleniyor…",
      "Bağlantı bekleniyor…",
      false,
      0.42,
    ],
    [
      "a stalled download of unknown size",
      { stalled: true, total: 0, progress: 0 },
      "İndiriliyor…",
      "İndiriliyor…",
      false,
      0,
    ],
    [
      "a failed download that had stalled",
      { stalled: true, phase: "error", err: "Güncelleme indirilemedi. Bağlantınızı kontrol edin." },
      "Güncelleme indirilemedi. Bağlantınızı kontrol edin.",
      "Güncelleme indirilemedi. Bağlantınızı kontrol edin.",
      true,
      1,
    ],
  ];
  it.each(rows)("%s", (_, change, status, key, danger, bar) => {
    // `stalled` is taken out because it is the function's third argument, not part of the engine's
    // state.
    const { stalled = false, ...engine } = change;
    const v = overlayView({ ...base, ...engine }, "Velto", stalled);
    expect(v.status).toBe(status);
    expect(v.statusKey).toBe(key);
    expect(v.statusDanger).toBe(danger);
    // Compared with a tolerance, since the bar is a floating-point fraction.
    expect(v.bar).toBeCloseTo(bar);
  });

  it("every percentage shares one key, so it updates in place; leaving it changes the key", () => {
    // The two states read 10 and 90 percent. The overlay uses the key as its `Presence` id, so a
    // key that changed with the figure would start a fade at each step.
    const a = overlayView({ ...base, progress: 0.1, received: 1_000_000 }, "Velto");
    const b = overlayView({ ...base, progress: 0.9, received: 9_000_000 }, "Velto");
    expect(a.status).not.toBe(b.status);
    expect(a.statusKey).toBe(b.statusKey);
    expect(overlayView({ ...base, phase: "ready", progress: 1 }, "Velto").statusKey).not.toBe(a.statusKey);
  });

  it("launched only without an error, so the permission hint keeps the headline rotating", () => {
    // The two calls differ only in `err`, which shows that an error outweighs `installStarted`.
    expect(overlayView({ ...base, phase: "ready", installStarted: true }, "Velto").launched).toBe(true);
    expect(overlayView({ ...base, phase: "ready", installStarted: true, err: "x" }, "Velto").launched).toBe(false);
  });
});
