/*
 * Keeps each account's boards and crash reports in the database and shapes them for JSON answers.
 * The create functions insert a row and read it back, so callers get what the table holds, and the
 * JSON functions rename its snake_case columns for the client. A new crash report also goes to
 * `notify` unless the caller opts out. Reads and deletes after that bind the account id, so an id
 * from another account finds nothing.
 */
import type { ServiceContext } from "../context";
import { iso } from "../clock";
import { newId, sixDigitCode } from "../secrets";
import { notify, type NewNotification } from "./notifications";

export interface BoardRow {
  id: string;
  account_id: string;
  device_name: string;
  kurum_kodu: string;
  sinif: string;
  password: string | null;
  /**
   * 1 or 0, as `createBoard` writes it; `boardJson` turns 1 into true.
   */
  locked: number;
  created_at: number;
}

export interface CrashReportRow {
  id: string;
  account_id: string;
  device_name: string;
  kind: string;
  title: string;
  version: string;
  cpu: string;
  uptime_ms: number;
  created_at: number;
  log: string;
}

/**
 * An omitted password becomes a fresh six-digit code, while an explicit null is stored as null;
 * testing for undefined instead of using `??` keeps the two apart. A board starts locked unless
 * `locked` is exactly false.
 */
export function createBoard(
  ctx: ServiceContext,
  accountId: string,
  b: {
    deviceName: string;
    kurumKodu: string;
    sinif: string;
    password?: string | null;
    locked?: boolean;
    createdAt?: number;
  },
): BoardRow {
  const id = newId("brd");
  ctx.db
    .prepare(
      "INSERT INTO boards (id, account_id, device_name, kurum_kodu, sinif, password, locked, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    )
    .run(
      id,
      accountId,
      b.deviceName,
      b.kurumKodu,
      b.sinif,
      b.password === undefined ? sixDigitCode() : b.password,
      b.locked === false ? 0 : 1,
      b.createdAt ?? ctx.clock(),
    );
  return ctx.db.prepare("SELECT * FROM boards WHERE id = ?").get(id) as BoardRow;
}

export const boardJson = (b: BoardRow) => ({
  id: b.id,
  deviceName: b.device_name,
  kurumKodu: b.kurum_kodu,
  sinif: b.sinif,
  password: b.password,
  locked: b.locked === 1,
});

/**
 * Without `withLog` the `log` key is absent altogether, not null.
 */
export function crashReportJson(r: CrashReportRow, withLog: boolean) {
  return {
    id: r.id,
    deviceName: r.device_name,
    kind: r.kind,
    title: r.title,
    version: r.version,
    cpu: r.cpu,
    uptimeMs: r.uptime_ms,
    createdAt: iso(r.created_at),
    ...(withLog ? { log: r.log } : {}),
  };
}

/**
 * Order matters: `kindIndex` picks an entry by its position.
 */
const KINDS = [
  { kind: "watchdog", title: "Arayüz yanıt vermedi", fault: "watchdog: ui thread stalled for 8000 ms" },
  {
    kind: "panic",
    title: "Çekirdek paniği: bellek yönetimi",
    fault: "kernel panic: page fault in kernel mode at 0xffff8000_1c2a0410",
  },
  {
    kind: "exception",
    title: "Dokunmatik sürücüsünde istisna",
    fault: "unhandled exception in touch-hid: index out of range (17 >= 16)",
  },
];

/** A crash report as a board would send it, with a plausible log. */
export function createCrashReport(
  ctx: ServiceContext,
  accountId: string,
  // `notice: false` leaves the notification to the caller (the seed stores all of them in time order).
  options: { deviceName?: string; kindIndex?: number; createdAt?: number; notice?: boolean; log?: string } = {},
): CrashReportRow {
  const id = newId("crs");
  const createdAt = options.createdAt ?? ctx.clock();
  // Without an index the second of creation picks the kind: 5000 ms gives 5 % 3 = 2, the
  // exception. Larger indexes wrap round; a negative remainder would find no entry.
  const k = KINDS[(options.kindIndex ?? Math.floor(createdAt / 1000)) % KINDS.length];
  const deviceName = options.deviceName ?? "Velto Board 7-A";
  // From one hour to just under three, fixed by the creation time: 9,000,000 leaves 1,800,000, so
  // 5,400,000 ms.
  const uptimeMs = 3_600_000 + (createdAt % 7_200_000);
  // A log passed in replaces this text only; kind and title still come from `KINDS`. The dated
  // lines run from four seconds to one second before `createdAt`.
  const log =
    options.log ??
    [
      `[${iso(createdAt - 4000)}] velto-os 4.2.1 (build 4210) on ${deviceName}`,
      `[${iso(createdAt - 3000)}] cpu: Velto V8 Quad 1.8 GHz, 4 GB`,
      `[${iso(createdAt - 2000)}] ${k.fault}`,
      "  at vos::sched::run_queue (sched.rs:412)",
      "  at vos::ui::compositor::frame (compositor.rs:98)",
      "  at vos::main (main.rs:37)",
      `[${iso(createdAt - 1000)}] uptime ${uptimeMs} ms; state saved, restarting`,
    ].join("\n");
  ctx.db
    .prepare(
      "INSERT INTO crash_reports (id, account_id, device_name, kind, title, version, cpu, uptime_ms, created_at, log) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    )
    .run(id, accountId, deviceName, k.kind, k.title, "4.2.1", "Velto V8 Quad 1.8 GHz", uptimeMs, createdAt, log);
  const row = ctx.db.prepare("SELECT * FROM crash_reports WHERE id = ?").get(id) as CrashReportRow;
  if (options.notice !== false) notify(ctx, accountId, crashNotice(row));
  return row;
}

/**
 * Exported so that a caller who passed `notice: false` can build the same notification from the
 * stored row later.
 */
export function crashNotice(row: CrashReportRow): NewNotification {
  return {
    applicationId: "velto_id",
    resourceType: "crash_report",
    resourceId: row.id,
    category: "system",
    eventType: "velto_os.crash_reported",
    title: "Velto OS hata raporu",
    body: `${row.device_name}: ${row.title}`,
  };
}

/**
 * Oldest first; the id settles equal times, so the order stays stable.
 */
export function accountBoards(ctx: ServiceContext, accountId: string): BoardRow[] {
  return ctx.db
    .prepare<[string], BoardRow>("SELECT * FROM boards WHERE account_id = ? ORDER BY created_at, id")
    .all(accountId);
}

/** Newest first. */
export function accountCrashReports(ctx: ServiceContext, accountId: string): CrashReportRow[] {
  return ctx.db
    .prepare<[string], CrashReportRow>("SELECT * FROM crash_reports WHERE account_id = ? ORDER BY created_at DESC, id")
    .all(accountId);
}

/**
 * Another account's report gives undefined, just like an unknown id.
 */
export function findOwnCrashReport(ctx: ServiceContext, accountId: string, id: string): CrashReportRow | undefined {
  return ctx.db
    .prepare<[string, string], CrashReportRow>("SELECT * FROM crash_reports WHERE id = ? AND account_id = ?")
    .get(id, accountId);
}

/** Whether the account had such a report. */
export function deleteCrashReport(ctx: ServiceContext, accountId: string, id: string): boolean {
  return (
    ctx.db.prepare<[string, string]>("DELETE FROM crash_reports WHERE id = ? AND account_id = ?").run(id, accountId)
      .changes > 0
  );
}
