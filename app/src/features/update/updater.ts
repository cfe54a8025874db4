import { config } from "../../config";
import { createRecordStore } from "../../lib/record-store";
import { withTimeLimit } from "../../lib/time-limit";
import { platform } from "../../platform/current";
import type {
  FileWriter,
  HttpClient,
  HttpResponse,
  MethodChannel,
  PlatformAssets,
  PlatformFiles,
} from "../../platform/types";
import { PlatformChannelError } from "../../platform/types";
import { AppUpdate } from "./app-update";
import { createPackageHash, type PackageHash } from "./package-hash";
import { releaseNotesFor } from "./release-notes";
import { updaterStart } from "./updater-start-entry";

/**
 * check() goes through "checking" to "upToDate", "available" or "ready"; a download goes through
 * "downloading" to "ready". Either can end in "error", and both can be started again from there.
 */
export type UpdatePhase = "idle" | "checking" | "upToDate" | "available" | "downloading" | "ready" | "error";

const updateChannelName = "app.velto/update";

export const updateTexts = {
  checkFailed: "Güncelleme denetlenemedi. Bağlantınızı kontrol edin.",
  downloadFailed: "Güncelleme indirilemedi. Bağlantınızı kontrol edin.",
  verifyFailed: "İndirilen dosya doğrulanamadı. Tekrar deneyin.",
  needsPermission: 'Kuruluma izin verin, sonra tekrar "Kur"a dokunun.',
} as const;

/**
 * What the installer's refusals tell the user, each with its way on. "download" answers mean the
 * package on disk is gone or unusable: the phase becomes `error`, so "Tekrar dene" fetches it anew.
 * "install" answers leave the verified package in place: the phase stays `ready` with the sentence,
 * and "Kur" hands the same file to the installer again.
 */
const installAnswerTexts = {
  digest_mismatch: {
    way: "download",
    text: "Kurulacak dosya doğrulanamadı. Tekrar deneyin, güncelleme yeniden indirilecek.",
  },
  no_package: {
    way: "download",
    text: "Güncelleme dosyası bulunamadı. Tekrar deneyin, güncelleme yeniden indirilecek.",
  },
  invalid: {
    way: "download",
    text: "Güncelleme dosyası kurulamıyor. Tekrar deneyin, güncelleme yeniden indirilecek.",
  },
  no_answer: { way: "install", text: 'Kurulum yanıt vermedi. Tekrar "Kur"a dokunun.' },
  blocked: { way: "install", text: 'Kurulum bu telefonda engellendi. Engel kalkınca tekrar "Kur"a dokunun.' },
  aborted: { way: "install", text: 'Kurulum iptal edildi. Kurmak için tekrar "Kur"a dokunun.' },
  conflict: {
    way: "install",
    text: 'Güncelleme, telefondaki uygulamayla çakıştı. Tekrar "Kur"a dokunun.',
  },
  storage: { way: "install", text: 'Telefonda yeterli yer yok. Yer açın, sonra tekrar "Kur"a dokunun.' },
  incompatible: {
    way: "install",
    text: 'Güncelleme bu telefonla uyumlu görünmüyor. Tekrar "Kur"a dokunun.',
  },
  timeout: { way: "install", text: 'Kurulum zaman aşımına uğradı. Tekrar "Kur"a dokunun.' },
  failed: { way: "install", text: 'Kurulum başlatılamadı. Tekrar "Kur"a dokunun.' },
} as const satisfies Record<string, { way: "download" | "install"; text: string }>;

type InstallAnswer = (typeof installAnswerTexts)[keyof typeof installAnswerTexts];

/** The installer's answer by name; the native side may give the refusals with or without an "install_" prefix. */
function installAnswer(code: string): InstallAnswer {
  const bare = code.startsWith("install_") ? code.slice("install_".length) : code;
  return Object.hasOwn(installAnswerTexts, bare)
    ? installAnswerTexts[bare as keyof typeof installAnswerTexts]
    : installAnswerTexts.failed;
}

/** Channel failures of "install" that are the installer's answer rather than a broken bridge. */
const installErrorCodes: ReadonlySet<string> = new Set(["no_package", "install_failed"]);

/**
 * Two hours, 7,200,000 ms. Only checks without force are held to it.
 */
const checkIntervalMs = 2 * 60 * 60 * 1000;
const defaultCheckTimeoutMs = 15_000;
// A download that receives no byte for this long has stalled; a slow one that moves is never cut.
const defaultDownloadIdleTimeoutMs = 30_000;
/**
 * Least time between two progress notifications, so that a stream of small chunks does not notify
 * subscribers for each one.
 */
const progressIntervalMs = 120;

// The package file name is built from the server's version; only these
// characters keep it a plain file name inside the updates directory.
const safeVersion = /^[A-Za-z0-9._-]+$/;

export interface UpdaterDependencies {
  channel?: MethodChannel;
  http?: HttpClient;
  files?: PlatformFiles;
  assets?: PlatformAssets;
  /** Milliseconds since the epoch. */
  now?: () => number;
  checkTimeoutMs?: number;
  /** Longest wait for the package's response or its next chunk. */
  downloadIdleTimeoutMs?: number;
  /** The package's hash while it downloads (by default in a worker where one can run). */
  createHash?: () => Promise<PackageHash>;
}

export interface ReleaseNotes {
  version: string;
  notes: string[];
}

export interface UpdaterSnapshot {
  readonly phase: UpdatePhase;
  readonly update: AppUpdate | null;
  readonly err: string | null;
  readonly versionName: string;
  readonly versionCode: number;
  /**
   * A fraction from 0 to 1, or null until the first download begins.
   */
  readonly progress: number | null;
  readonly received: number;
  readonly total: number;
  readonly overlay: boolean;
  readonly installStarted: boolean;
  /**
   * Set once a download has passed its digest check; later checks and failed downloads leave it as
   * it is.
   */
  readonly path: string | null;
  readonly lastCheck: number | null;
}

/**
 * An answer from the native side, unchecked: each reader tests the type of the field it takes.
 */
type Info = Record<string, unknown>;

/**
 * Turns an untyped value into a whole number: 42.9 gives 42, while "42", NaN and a missing field
 * give 0.
 */
const numberOr0 = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0);

/**
 * The catch blocks in check() and _download() do not look at the error, so this class and the
 * three below end in the same user texts as other failures there.
 */
class HttpStatusError extends Error {
  constructor(status: number) {
    super(`HTTP ${status}`);
    this.name = "HttpStatusError";
  }
}

class DownloadStalledError extends Error {
  constructor(ms: number) {
    super(`no data for ${ms} ms`);
    this.name = "DownloadStalledError";
  }
}

class DownloadTooLongError extends Error {
  constructor(limit: number) {
    super(`the body runs past ${limit} bytes`);
    this.name = "DownloadTooLongError";
  }
}

class CheckTimeoutError extends Error {
  constructor() {
    super("update check time-out");
    this.name = "CheckTimeoutError";
  }
}

/**
 * Accepts plain digits with optional blanks around them: " 1024 " gives 1024. A missing header,
 * "-1" or "10, 10" gives null, and the caller falls back to the offer's size.
 */
function contentLength(response: HttpResponse): number | null {
  const raw = response.headers.get("content-length");
  if (raw === null || !/^\s*\d+\s*$/.test(raw)) return null;
  return Number.parseInt(raw, 10);
}

/**
 * Recognises the error by its name, so any Error carrying that name counts, whichever class it was
 * made from.
 */
function isMissingPlugin(e: unknown): boolean {
  return e instanceof Error && e.name === "MissingPluginError";
}

/** Checks the update server, downloads and verifies a newer package, hands it to the installer. */
export class Updater {
  private static _instance: Updater | null = null;

  static get instance(): Updater {
    if (Updater._instance === null) {
      const made = new Updater();
      // Stored before attach() runs, so code that reads Updater.instance during that call gets
      // this object and does not build a second one.
      Updater._instance = made;
      // Start-up configured the engine before its code was loaded (./updater-start-entry).
      updaterStart.attach(() => made.configure());
    }
    return Updater._instance;
  }

  appName = config.appName;
  appId = config.appId;
  apiBase = config.apiBaseUrl;
  channelName = updateChannelName;
  /**
   * Empty until configure() fills it.
   */
  version = "";

  /** The engine's working figures: a change made while a step is under way tells its readers with the step's end. */
  private readonly view = createRecordStore<UpdaterSnapshot>({
    phase: "idle",
    update: null,
    err: null,
    versionName: "",
    versionCode: 0,
    progress: null,
    received: 0,
    total: 0,
    overlay: false,
    installStarted: false,
    path: null,
    lastCheck: null,
  });
  /** The check under way, so that a tap made meanwhile waits for its answer. */
  private checking: Promise<void> | null = null;
  private readonly now: () => number;
  private readonly checkTimeoutMs: number;
  private readonly downloadIdleTimeoutMs: number;

  constructor(private readonly deps: UpdaterDependencies = {}) {
    this.now = deps.now ?? Date.now;
    this.checkTimeoutMs = deps.checkTimeoutMs ?? defaultCheckTimeoutMs;
    this.downloadIdleTimeoutMs = deps.downloadIdleTimeoutMs ?? defaultDownloadIdleTimeoutMs;
  }

  /**
   * Looked up on each access, like the three getters below, so building an Updater does not touch
   * the platform yet.
   */
  get channel(): MethodChannel {
    return this.deps.channel ?? platform().channel(this.channelName);
  }
  /** The engine's own client: no cookies, no extra headers. */
  get client(): HttpClient {
    return this.deps.http ?? platform().http;
  }
  private get files(): PlatformFiles {
    return this.deps.files ?? platform().files;
  }
  private get assets(): PlatformAssets {
    return this.deps.assets ?? platform().assets;
  }

  get phase(): UpdatePhase {
    return this.view.get().phase;
  }
  get update(): AppUpdate | null {
    return this.view.get().update;
  }
  get err(): string | null {
    return this.view.get().err;
  }
  get versionName(): string {
    return this.view.get().versionName;
  }
  get versionCode(): number {
    return this.view.get().versionCode;
  }
  get progress(): number | null {
    return this.view.get().progress;
  }
  get received(): number {
    return this.view.get().received;
  }
  get total(): number {
    return this.view.get().total;
  }
  get overlay(): boolean {
    return this.view.get().overlay;
  }
  get installStarted(): boolean {
    return this.view.get().installStarted;
  }
  get path(): string | null {
    return this.view.get().path;
  }
  get lastCheck(): number | null {
    return this.view.get().lastCheck;
  }

  subscribe = this.view.subscribe;

  getSnapshot = this.view.get;

  /** The build-time settings; called once at start. Tells nobody. */
  configure(): void {
    this.appName = config.appName;
    this.appId = config.appId;
    this.apiBase = config.apiBaseUrl;
    this.channelName = updateChannelName;
    this.version = config.versionName;
    this.view.patch({ versionName: config.versionName }, { quiet: true });
  }

  async check({ force = false }: { force?: boolean } = {}): Promise<void> {
    const { phase, lastCheck } = this.view.get();
    if (phase === "checking" || phase === "downloading") return;
    const now = this.now();
    if (!force && lastCheck !== null && now - lastCheck < checkIntervalMs) return;
    this._set("checking", { lastCheck: now });
    const run = this.runCheck();
    this.checking = run;
    try {
      await run;
    } finally {
      if (this.checking === run) this.checking = null;
    }
  }

  private async runCheck(): Promise<void> {
    // Only the check that set "checking" may end it; anything that moved the phase since owns it now.
    const stillMine = () => this.view.get().phase === "checking";
    try {
      const info = await this._info();
      const versionCode = numberOr0(info.versionCode);
      const versionName = typeof info.versionName === "string" ? info.versionName : this.version;
      this.view.patch({ versionCode, versionName }, { quiet: true });
      const url = `${this.apiBase}/updates/android/${this.appId}/latest?versionCode=${versionCode}`;
      const offer = await this.withCheckTimeout(async (signal) => {
        const response = await this.client.send({ method: "GET", url, timeoutMs: this.checkTimeoutMs, signal });
        if (response.status === 204) {
          await response.cancel();
          return null;
        }
        if (response.status !== 200) {
          await response.cancel();
          throw new HttpStatusError(response.status);
        }
        const body = new TextDecoder("utf-8", { fatal: true }).decode(await response.bytes());
        return AppUpdate.fromJson(JSON.parse(body));
      });
      if (!stillMine()) return;
      if (offer === null) {
        this.view.patch({ update: null }, { quiet: true });
        await this.channel.invokeMethod("cleanup");
        if (stillMine()) this._set("upToDate");
        return;
      }
      const { update: previous, path } = this.view.get();
      const onDisk =
        previous !== null &&
        previous.versionCode === offer.versionCode &&
        path !== null &&
        (await this.files.exists(path));
      if (!stillMine()) return;
      this._set(onDisk ? "ready" : "available", { update: offer });
    } catch {
      if (stillMine()) this._set("error", { err: updateTexts.checkFailed });
    }
  }

  /** Shows the overlay, downloads unless a verified package waits, then installs. */
  async downloadAndInstall(): Promise<void> {
    // A download starts only from a settled phase: the running check decides whether one is needed.
    if (this.checking !== null) await this.checking.catch(() => {});
    const { update, phase } = this.view.get();
    if (update === null || phase === "downloading" || phase === "checking") return;
    this.view.patch({ overlay: true, installStarted: false });
    if (phase !== "ready") {
      if (!(await this._download(update))) return;
    }
    await this.install();
  }

  /** Hands the verified package to the system installer. */
  async install(): Promise<void> {
    const path = this.view.get().path;
    if (path === null) return;
    let result: unknown;
    try {
      result = await this.channel.invokeMethod<unknown>("install", { path });
    } catch (e) {
      // The installer's own refusals are answers; a broken bridge shows nothing and leaves the state as it was.
      if (e instanceof PlatformChannelError && installErrorCodes.has(e.code)) await this.refused(path, e.code);
      return;
    }
    if (result === "started") {
      this._set("ready", { installStarted: true });
      return;
    }
    if (result === "needs_permission") {
      this._set("ready", { err: updateTexts.needsPermission });
      await this.channel.invokeMethod("openInstallPermission").catch(() => {});
      return;
    }
    await this.refused(path, typeof result === "string" ? result : "");
  }

  /** An install the installer refused: its sentence, and the way on it allows. */
  private async refused(path: string, code: string): Promise<void> {
    const answer = installAnswer(code);
    if (answer.way === "install") {
      this._set("ready", { err: answer.text, installStarted: false });
      return;
    }
    // The file is gone or unusable: forget it, so the next tap downloads the package again.
    this.view.patch(
      { installStarted: false, ...(this.view.get().path === path ? { path: null } : {}) },
      { quiet: true },
    );
    await this.files.delete(path).catch(() => {});
    this._set("error", { err: answer.text });
  }

  dismissOverlay(): void {
    if (this.view.get().phase === "downloading") return;
    this.view.patch({ overlay: false });
  }

  /** True once when the native side asks the app to show the waiting update. */
  async takeOpenRequest(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<unknown>("takeOpenRequest")) === true;
    } catch (e) {
      // Without a native side there can be no request, so the answer is false. Other errors reach
      // the caller.
      if (isMissingPlugin(e)) return false;
      throw e;
    }
  }

  /** The running version's notes, once per version and only after an update. */
  async takeReleaseNotes(): Promise<ReleaseNotes | null> {
    try {
      const info = await this._info();
      const code = numberOr0(info.versionCode);
      const seen = numberOr0(info.notesSeenCode);
      if (code === 0 || seen >= code) return null;
      // Marked before the notes are loaded, so a fresh install or a failed load also uses up this
      // version's one chance, and later calls return null.
      await this.channel.invokeMethod("markNotesSeen", { versionCode: code });
      // Equal times mean the app was installed and never updated, so there is nothing to announce.
      if (!(numberOr0(info.lastUpdateTime) > numberOr0(info.firstInstallTime))) return null;
      const version = typeof info.versionName === "string" ? info.versionName : this.version;
      const notes = releaseNotesFor(await this.assets.loadText("CHANGELOG.md"), version);
      return notes.length > 0 ? { version, notes } : null;
    } catch {
      return null;
    }
  }

  async _info(): Promise<Info> {
    const result = await this.channel.invokeMethod<unknown>("info");
    // An empty answer becomes an empty map: version codes then read as 0, and _download() stops
    // for want of a directory.
    if (result === null || result === undefined) return {};
    if (typeof result !== "object" || Array.isArray(result)) throw new TypeError("info: the answer is not a map");
    return result as Info;
  }

  /** Moves to `phase` with the sentence `err` (none unless given) and any other fields the step changed, and tells the readers. */
  _set(phase: UpdatePhase, { err = null, ...changes }: Partial<Omit<UpdaterSnapshot, "phase">> = {}): void {
    this.view.patch({ ...changes, phase, err });
  }

  /** True when a verified package is on disk. */
  async _download(update: AppUpdate): Promise<boolean> {
    // The figures belong to this attempt: a retry must not show those of the one that failed.
    this._set("downloading", { progress: 0, received: 0, total: 0 });
    let filePath: string | null = null;
    let writer: FileWriter | null = null;
    // Held until its body has been read to the end; every failure before that lets go of the connection.
    let response: HttpResponse | null = null;
    let hash: PackageHash | null = null;
    let digest: string;
    try {
      const dir = (await this._info()).updatesDir;
      if (typeof dir !== "string" || dir === "") throw new Error("info: no updates directory");
      if (!safeVersion.test(update.version) || !Number.isSafeInteger(update.versionCode)) {
        throw new Error("update: the version does not make a safe file name");
      }
      filePath = `${dir}/velto-${update.version}-${update.versionCode}.apk`;
      const idleMs = this.downloadIdleTimeoutMs;
      const aborter = new AbortController();
      // The engine keeps its own watch over the wait, whatever the platform's client does with the limits.
      response = await withinIdleLimit(
        this.client.send({
          method: "GET",
          url: update.url,
          connectTimeoutMs: idleMs,
          idleTimeoutMs: idleMs,
          signal: aborter.signal,
        }),
        idleMs,
        aborter,
      );
      if (response.status !== 200) throw new HttpStatusError(response.status);
      const announced = contentLength(response);
      const total = announced ?? update.size;
      // A body must not outgrow what it was announced as (an endless one would fill the phone's
      // storage); only when neither the answer nor the offer names a size is there nothing to hold it to.
      const limit = announced ?? (update.size >= 1 ? update.size : null);
      let received = 0;
      this.view.patch({ total, received }, { quiet: true });
      hash = await (this.deps.createHash ?? createPackageHash)();
      writer = await this.files.openWrite(filePath);
      let lastProgressAt = 0;
      const chunks = response.stream()[Symbol.asyncIterator]();
      for (;;) {
        const next = await withinIdleLimit(chunks.next(), idleMs, aborter);
        if (next.done) break;
        const chunk = next.value;
        if (limit !== null && received + chunk.length > limit) throw new DownloadTooLongError(limit);
        await writer.write(chunk);
        await hash.update(chunk);
        received += chunk.length;
        const now = this.now();
        if (total >= 1 && now - lastProgressAt > progressIntervalMs) {
          lastProgressAt = now;
          this.view.patch({ received, progress: received / total });
        } else {
          this.view.patch({ received }, { quiet: true });
        }
      }
      response = null;
      const closing = writer;
      writer = null;
      await closing.close();
      const taken = hash;
      hash = null;
      digest = (await withinIdleLimit(taken.digest(), idleMs, aborter)).toLowerCase();
    } catch {
      hash?.dispose();
      if (response !== null) await response.cancel().catch(() => {});
      await this.discard(writer, filePath);
      this._set("error", { err: updateTexts.downloadFailed });
      return false;
    }
    const target = filePath;
    if (digest !== update.sha256) {
      await this.files.delete(target).catch(() => {});
      this._set("error", { err: updateTexts.verifyFailed });
      return false;
    }
    this._set("ready", { path: target, progress: 1 });
    return true;
  }

  /**
   * Cleans up after a failed download: closes first, then deletes. Rejections are swallowed so the
   * caller can go on to publish its error. A null writer means nothing is open, a null filePath
   * that the attempt failed before a name was built.
   */
  private async discard(writer: FileWriter | null, filePath: string | null): Promise<void> {
    if (writer) await writer.close().catch(() => {});
    if (filePath === null) return;
    const exists = await this.files.exists(filePath).catch(() => false);
    if (exists) await this.files.delete(filePath).catch(() => {});
  }

  /**
   * On time-out the signal is aborted as well, so the request is told to stop and is not merely
   * left behind.
   */
  private withCheckTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    return withTimeLimit(run(controller.signal), this.checkTimeoutMs, () => {
      controller.abort(new CheckTimeoutError());
      return new CheckTimeoutError();
    });
  }
}

/** `wait`, unless it takes longer than `ms`: then the request is aborted and the wait fails as stalled. */
function withinIdleLimit<T>(wait: Promise<T>, ms: number, aborter: AbortController): Promise<T> {
  // The limit applies to this single wait. With 30,000 ms, a download lasting an hour is fine as
  // long as each chunk arrives within 30 seconds of being requested.
  return withTimeLimit(wait, ms, () => {
    const error = new DownloadStalledError(ms);
    aborter.abort(error);
    return error;
  });
}
