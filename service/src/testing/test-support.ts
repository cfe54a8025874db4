// Helpers for the service's tests: a real service on an ephemeral port with a temp data dir,
// and a "phone" that keeps its cookies the way the app does.
import { APP_USER_AGENT } from "../app-version";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startService, type RunningService, type StartServiceOptions } from "../index";
import { DEMO_PASSWORD } from "../seed-settings";
import { openDatabase } from "../db";
import { MAIL_DOMAIN, type ServiceContext } from "../context";
import { PushHub } from "../push-hub";
import { findAccount, LOCK_DURATION } from "../domain/accounts";
import { AddressAttempts } from "../domain/address-attempts";
import { notify, type NewNotification } from "../domain/notifications";
import { deliver } from "../domain/mail";
import type { detailJson, receivedSummaryJson, sentSummaryJson } from "../domain/mail";
import type { notificationJson } from "../domain/notifications";
import type { requestJson } from "../domain/requests";
import type { offerJson } from "../domain/updates";
import type { boardJson, crashReportJson } from "../domain/velto-os";
import type { meJson } from "../routes/auth";
import type { deviceJson } from "../routes/devices";
import type { NotifyTokenAnswer } from "../routes/notify";
import type { worldState } from "../world/actions";

export const PASSWORD = DEMO_PASSWORD;

export interface TestService extends RunningService {
  dataDir: string;
  clock: { now: number; advance(ms: number): void };
  world<T = unknown>(action: string, body?: Record<string, unknown>): Promise<Reply<T>>;
  /** Restarts on the same data dir (a second start must not seed again). */
  restart(): Promise<void>;
  /** Stops answering, keeping the data and the port, as a service that has gone away. */
  stop(): Promise<void>;
  /** Answers again where `stop` left it. */
  start(): Promise<void>;
}

/** `options` are handed to every start, restarts included. */
export async function startTestService(
  options: Pick<StartServiceOptions, "openPackageFile"> = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), "velto-service-"));
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      this.now += ms;
    },
  };
  let running = await startService({ ...options, port: 0, dataDir, now: () => clock.now });
  const service: TestService = {
    get url() {
      return running.url;
    },
    dataDir,
    clock,
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    async restart() {
      await running.close();
      running = await startService({ ...options, port: 0, dataDir, now: () => clock.now });
    },
    async stop() {
      await running.close();
    },
    async start() {
      running = await startService({ port: Number(new URL(running.url).port), dataDir, now: () => clock.now });
    },
    world: <T>(action: string, body: Record<string, unknown> = {}) =>
      send<T>(`${running.url}/world/api/${action}`, "POST", { json: body }),
  };
  return service;
}

/** An answer; `T` is what the test expects its JSON body to be (unchecked: the test then checks it). */
export interface Reply<T = unknown> {
  status: number;
  headers: Headers;
  setCookies: string[];
  text: string;
  json: T;
}

interface SendOptions {
  json?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
}

async function send<T>(url: string, method: string, options: SendOptions = {}): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | FormData | undefined;
  if (options.json !== undefined) {
    headers["content-type"] = "application/json";
    body = JSON.stringify(options.json);
  } else if (options.form) {
    body = options.form;
  }
  const res = await fetch(url, { method, headers, body, redirect: "manual" });
  const text = await res.text();
  let json: T | undefined;
  try {
    json = text ? (JSON.parse(text) as T) : undefined;
  } catch {
    // Not JSON: the test looks at `text`.
  }
  return { status: res.status, headers: res.headers, setCookies: res.headers.getSetCookie(), text, json: json as T };
}

/**
 * A phone as the service tests script it, over plain HTTP: its own velto_session and velto_device cookies,
 * captured from every answer. Not the device host's emulated phone (device/src/phone.ts), which runs the app.
 */
export class TestPhone {
  session: string | null = null;
  device: string | null = null;
  constructor(private readonly service: { url: string }) {}

  cookieHeader(): string | undefined {
    const items = [
      this.session && `velto_session=${this.session}`,
      this.device && `velto_device=${this.device}`,
    ].filter(Boolean);
    return items.length ? items.join("; ") : undefined;
  }

  async api<T = unknown>(method: string, path: string, options: SendOptions = {}): Promise<Reply<T>> {
    const cookie = this.cookieHeader();
    const reply = await send<T>(`${this.service.url}/api${path}`, method, {
      ...options,
      headers: { "user-agent": APP_USER_AGENT, ...(cookie ? { cookie } : {}), ...options.headers },
    });
    for (const c of reply.setCookies) {
      const m = /^(velto_session|velto_device)=([^;]*)/.exec(c);
      if (!m) continue;
      if (m[1] === "velto_session") this.session = m[2] || null;
      else if (m[2]) this.device = m[2];
    }
    return reply;
  }

  /** Signs in as a new phone; succeeds only where no approval is needed. */
  async signIn(identifier: string, password = PASSWORD): Promise<this> {
    const r = await this.api("POST", "/auth/login/new-device", { json: { identifier, password } });
    if (r.status !== 200) throw new Error(`sign-in of ${identifier} answered ${r.status} ${r.text}`);
    return this;
  }

  /** Signs in as a new phone to an account with an approval device, approved from the world console. */
  async signInApproved(service: TestService, identifier: string): Promise<this> {
    const r = await this.api<SignInAnswer>("POST", "/auth/login/new-device", {
      json: { identifier, password: PASSWORD },
    });
    if (r.status !== 202) throw new Error(`expected a pending approval, got ${r.status} ${r.text}`);
    const approved = await service.world("approve-pending", { account: identifier });
    if (approved.status !== 200) throw new Error(`approve-pending answered ${approved.status} ${approved.text}`);
    const poll = await this.api<SignInAnswer | undefined>("GET", `/auth/login/approval/${r.json.approvalId}`);
    if (poll.json?.status !== "APPROVED" || !this.session) throw new Error(`poll answered ${poll.status} ${poll.text}`);
    return this;
  }

  async deviceId(): Promise<string> {
    return (await this.api<MeAnswer>("GET", "/auth/me")).json.device.id;
  }

  /** Makes this phone the account's approval device. */
  async becomeApprovalDevice(): Promise<this> {
    const r = await this.api("PATCH", `/devices/${await this.deviceId()}/approval-device`, { json: { enabled: true } });
    if (r.status >= 300) throw new Error(`approval-device answered ${r.status}`);
    return this;
  }

  /** A bearer token for the notify service and a caller for it. */
  async notify(): Promise<NotifyClient> {
    const r = await this.api<NotifyTokenAnswer>("POST", "/notify/token");
    if (r.status !== 200) throw new Error(`notify token answered ${r.status} ${r.text}`);
    return new NotifyClient(r.json.apiBaseUrl, r.json.accessToken);
  }
}

export class NotifyClient {
  constructor(
    readonly baseUrl: string,
    readonly token: string,
  ) {}
  call<T = unknown>(method: string, path: string, json?: unknown): Promise<Reply<T>> {
    return send<T>(`${this.baseUrl}${path}`, method, { json, headers: { authorization: `Bearer ${this.token}` } });
  }
}

export async function rawGet<T = unknown>(url: string, headers: Record<string, string> = {}): Promise<Reply<T>> {
  return send<T>(url, "GET", { headers });
}

/**
 * Stores `count` old notifications for an account through the service's own
 * domain function, on a second connection to the data dir of a running
 * service (for benchmarks and long-list tests). The newest is `count` minutes
 * old; every seventh is a security notice and every third is unread.
 */
export function seedNotifications(
  dataDir: string,
  account: string,
  count: number,
  make: (i: number) => Partial<NewNotification> = () => ({}),
): void {
  onDataDir(dataDir, account, (ctx, row, db) => {
    const now = Date.now();
    db.transaction(() => {
      for (let i = count; i >= 1; i--) {
        const security = i % 7 === 0;
        notify(ctx, row.id, {
          applicationId: security ? "velto_id" : "velto_news",
          category: security ? "security" : "news",
          eventType: security ? "security.notice" : "news.published",
          title: security ? `Güvenlik bildirimi ${i}` : `Duyuru ${i}`,
          body: "Velto'daki yenilikleri ve bakım çalışmalarını buradan takip edebilirsiniz.",
          createdAt: now - i * 60_000,
          readAt: i % 3 === 0 ? null : now - i * 60_000 + 1000,
          ...make(i),
        });
      }
    })();
  });
}

/**
 * Makes new security notices for an account on the data dir of a service that is not running,
 * as the rest of the world goes on while the push front is down: they are kept for the account's
 * push streams like any other, and reach them when they come back.
 */
export function noticesWhileStopped(dataDir: string, account: string, titles: string[]): void {
  onDataDir(dataDir, account, (ctx, row) => {
    for (const title of titles) {
      notify(ctx, row.id, {
        applicationId: "velto_id",
        category: "security",
        eventType: "security.notice",
        title,
        body: "Hesabınızda bir değişiklik oldu.",
      });
    }
  });
}

function onDataDir(
  dataDir: string,
  account: string,
  work: (ctx: ServiceContext, row: { id: string }, db: ReturnType<typeof openDatabase>) => void,
): void {
  const db = openDatabase(dataDir);
  try {
    const clock = () => Date.now();
    const ctx: ServiceContext = {
      db,
      clock,
      hub: new PushHub(db),
      dataDir,
      publicOrigin: "",
      mailDomain: MAIL_DOMAIN,
      secureCookies: false,
      addressAttempts: new AddressAttempts(clock, LOCK_DURATION),
    };
    const row = findAccount(ctx, account);
    if (!row) throw new Error(`no account ${account}`);
    work(ctx, row, db);
  } finally {
    db.close();
  }
}

/**
 * Stores `count` old received messages in an account's inbox, without
 * notifications or push. The newest is `count` minutes old; every third is
 * unread, every fifth starred and every seventh has an attachment.
 */
export function seedMail(dataDir: string, account: string, count: number): void {
  onDataDir(dataDir, account, (ctx, _row, db) => {
    const to = [findAccount(ctx, account)!.evelto_address];
    const now = Date.now();
    db.transaction(() => {
      for (let i = count; i >= 1; i--) {
        deliver(ctx, {
          from: `gonderen${i % 40}@velto.test`,
          to,
          subject: `Haftalık bülten ${i}`,
          body: "Velto'daki yenilikler.",
          attachments: i % 7 === 0 ? [{ filename: `ek-${i}.pdf`, size: 1024 }] : undefined,
          seed: { sentAt: now - i * 60_000, read: i % 3 !== 0, favorite: i % 5 === 0 },
        });
      }
    })();
  });
}

/** The JSON bodies the service answers with, as the tests read them. */
export type ErrorAnswer = { error: string; message: string } & Record<string, unknown>;
export type MeAnswer = ReturnType<typeof meJson>;
export type DeviceAnswer = ReturnType<typeof deviceJson>;
/** A sign-in's answer, or its refusal. */
export type SignInAnswer = {
  status?: string;
  approvalId?: string;
  fallbackCode?: string;
  expiresAt?: string;
} & Partial<ErrorAnswer>;
export type RequestAnswer = ReturnType<typeof requestJson>;
type NotificationAnswer = ReturnType<typeof notificationJson>;
export type NotificationPage = { notifications: NotificationAnswer[]; next_cursor: string | null };
export type NotifyRegistrationAnswer = {
  id: string;
  installation_id: string;
  device_name: string;
  platform: string;
  created_at: string;
  revoked_at: string | null;
};
export type MailSummaryAnswer = ReturnType<typeof receivedSummaryJson>;
export type SentMailAnswer = ReturnType<typeof sentSummaryJson>;
export type MailDetailAnswer = ReturnType<typeof detailJson>;
export type SendAnswer = { id?: string; notFound: string[] } & Partial<ErrorAnswer>;
export type OfferAnswer = ReturnType<typeof offerJson>;
export type BoardAnswer = ReturnType<typeof boardJson>;
export type CrashReportAnswer = ReturnType<typeof crashReportJson>;
export type WorldStateAnswer = ReturnType<typeof worldState>;
export type WorldAnsweredAnswer = { answered: Array<{ id: string; kind: string; status: string }> };
export type WorldRequestAnswer = { id: string; kind: string; code: string; expiresAt: string };
export type { NotifyTokenAnswer };
