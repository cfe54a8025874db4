import type { CrashReport, EducationBoard } from "../../core/api/velto-os-records";
import { outsideText } from "../../design";

/** Six bullets, whatever the password's length, so that its length does not show either. */
const HIDDEN_PASSWORD = "••••••";

export function boardClassLine(board: EducationBoard): string {
  return `${board.sinif || "Sınıf girilmedi"} · Kurum ${board.kurumKodu || "—"}`;
}

export function boardStateLine(board: EducationBoard): string {
  return `${outsideText(board.deviceName)} · ${board.locked ? "kilitli" : "açık"}`;
}

/** Only a revealed board shows its password ("—" when it has none). */
export function boardPasswordText(board: EducationBoard, revealed: boolean): string {
  return "Parola: " + (revealed ? (board.password ?? "—") : HIDDEN_PASSWORD);
}

export function crashKindLabel(kind: string): string {
  switch (kind) {
    case "watchdog":
      return "Takılma";
    case "panic":
      return "Çekirdek paniği";
    case "exception":
      return "Çekirdek istisnası";
    default:
      return kind;
  }
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** "DD.MM.YYYY HH:mm" in local time; empty without a time. */
export function crashTimeLabel(t: Date | null): string {
  if (t === null) return "";
  return `${pad2(t.getDate())}.${pad2(t.getMonth() + 1)}.${t.getFullYear()} ${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

export function crashListLine(report: CrashReport): string {
  return `${outsideText(report.deviceName)} · ${crashKindLabel(report.kind)} · ${crashTimeLabel(report.createdAt)}`;
}

export function crashSourceLine(report: CrashReport, kindLabel: string): string {
  return `${outsideText(report.deviceName)} · ${kindLabel} · Velto OS ${report.version}`;
}

/** Whole seconds, halves rounded away from zero. */
export function uptimeLabel(uptimeMs: number): string {
  const seconds = uptimeMs / 1000;
  const whole = Math.sign(seconds) * Math.round(Math.abs(seconds));
  return `Çalışma süresi: ${whole === 0 ? 0 : whole} sn`;
}

/**
 * A log split into pieces of whole lines (about 200 lines or 32 000
 * characters each), so that a long log is laid out only where it is seen.
 * Joined again, the pieces are the log exactly.
 */
export function logChunks(log: string, maxLines = 200, maxChars = 32_000): string[] {
  const chunks: string[] = [];
  let start = 0;
  let lines = 0;
  for (let i = log.indexOf("\n"); i !== -1; i = log.indexOf("\n", i + 1)) {
    lines += 1;
    if (lines >= maxLines || i + 1 - start >= maxChars) {
      chunks.push(log.slice(start, i + 1));
      start = i + 1;
      lines = 0;
    }
  }
  if (start < log.length) chunks.push(log.slice(start));
  return chunks;
}
