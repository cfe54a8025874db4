// The one seam between the app and the outside world. App code reaches the
// network, the encrypted store, the native side and the device only through
// these interfaces; each binding (tests, browser + device host, Android)
// implements all of them.

/** One file part of a multipart/form-data body. */
interface MultipartFile {
  /** Form field name, e.g. "avatar" or "attachments". */
  name: string;
  filename: string;
  contentType: string;
  data: Uint8Array;
}

export interface MultipartBody {
  kind: "multipart";
  /** Text fields, in order. A name may repeat. */
  fields: Array<[name: string, value: string]>;
  files: MultipartFile[];
}

export type HttpBody = string | Uint8Array | MultipartBody;

export interface HttpRequest {
  method: string;
  url: string;
  /** Header names in lower case. `cookie` and `user-agent` may be set. */
  headers?: Record<string, string>;
  body?: HttpBody;
  /** Time allowed to receive the response head; none by default. */
  connectTimeoutMs?: number;
  /** Time allowed without a received byte once the head arrived; none by default. */
  idleTimeoutMs?: number;
  /** Whole-request limit (head and body); none by default. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpHeaders {
  /** Case-insensitive. Several `set-cookie` headers come back joined by ", ". */
  get(name: string): string | null;
  /** Every header, names in lower case, repeated ones joined by ", ". */
  entries(): Array<[string, string]>;
}

export interface HttpResponse {
  status: number;
  headers: HttpHeaders;
  /** The whole body. Only one of bytes/text/stream may be used per response. */
  bytes(): Promise<Uint8Array>;
  /** The whole body decoded by the charset of its content type (UTF-8 for JSON, Latin-1 otherwise). */
  text(): Promise<string>;
  /** The body chunk by chunk, as it arrives. */
  stream(): AsyncIterable<Uint8Array>;
  /** Stops reading and releases the connection. */
  cancel(): Promise<void>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Raised when a request's time-out ran out. */
export class HttpTimeoutError extends Error {
  constructor(message = "HTTP time-out") {
    super(message);
    this.name = "HttpTimeoutError";
  }
}

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Answers a call from the native side, at once or with a promise (which is awaited). */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** A named method channel to the native side, with a JSON-able codec. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Handles calls from the native side; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** The native side has no handler for this channel at all. */
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation for ${method} on channel ${channel}`);
    this.name = "MissingPluginError";
  }
}

/** The native side answered a call with an error. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "PlatformChannelError";
  }
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** Files inside the directories the native side names (the updates directory). */
export interface PlatformFiles {
  /** Creates or replaces the file. */
  openWrite(path: string): Promise<FileWriter>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

export type LifecycleState = "resumed" | "inactive" | "paused" | "hidden" | "detached";

export interface PlatformLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /** The system back gesture or button. */
  onBack(listener: () => void): () => void;
  /** Leaves the app (Android: moves it to the background; browser: nothing). */
  exitApp(): void;
}

/** A boolean system setting that can change while the app runs. */
export interface ObservableSetting<T> {
  get(): T;
  subscribe(listener: (value: T) => void): () => void;
}

export interface PlatformHaptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

export interface PlatformClipboard {
  writeText(text: string): Promise<void>;
}

export interface PickedImage {
  data: Uint8Array;
  filename: string;
  contentType: string;
}

export interface ImagePickRequest {
  source: "camera" | "gallery";
  /** The picture is scaled down (never up) to fit within these pixels, keeping its aspect. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality, 0–100, for a picture that had to be re-encoded. */
  quality?: number;
  /** Which camera to prefer when the source is the camera. */
  preferredCamera?: "rear" | "front";
}

export interface PlatformImagePicker {
  /** One picture, or null when the user cancelled. */
  pick(request: ImagePickRequest): Promise<PickedImage | null>;
}

/** Assets shipped inside the app bundle (e.g. "CHANGELOG.md"). */
export interface PlatformAssets {
  loadText(name: string): Promise<string>;
}

/** Things only a real phone does; no-ops elsewhere. */
interface PlatformSystemUi {
  /** Light icons on dark bars, or the other way round. */
  setBarIcons(style: "light" | "dark"): void;
}

export interface Platform {
  http: HttpClient;
  secureStore: SecureStore;
  channel(name: string): MethodChannel;
  files: PlatformFiles;
  lifecycle: PlatformLifecycle;
  reducedMotion: ObservableSetting<boolean>;
  /** The system's light or dark setting. */
  brightness: ObservableSetting<"light" | "dark">;
  haptics: PlatformHaptics;
  clipboard: PlatformClipboard;
  imagePicker: PlatformImagePicker;
  assets: PlatformAssets;
  systemUi: PlatformSystemUi;
}

/**
 * What start-up reads from the secure store, taken by the binding in one
 * call to the native side as the app starts (the browser's device host sends
 * it unasked with its greeting), so that the first reads need no round trip
 * each: a binding hands it to `storeWithLaunchFacts` with its store. Cookie
 * values stay behind the store calls: only whether one is stored.
 */
export interface LaunchFacts {
  /** "ui_theme" as stored; null when none is. */
  theme: string | null;
  /** "ui_glass" as stored; null when none is. */
  glass: string | null;
  /** "lock_enabled" as stored: null while no lock choice was made. */
  lockEnabled: string | null;
  /** Whether "velto_session" holds a value. */
  sessionStored: boolean;
  /** Whether "velto_device" holds a value. */
  deviceStored: boolean;
}
