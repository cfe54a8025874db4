/*
 * Translates between the app and the native push service over one method channel. Outgoing methods
 * invoke the channel by name and check the type of any answer they return, so a wrong one rejects
 * the call. Incoming calls go through a single handler, which checks the argument and adds it to
 * the matching broadcast stream. Since those streams buffer nothing, listeners must be in place
 * before an event comes.
 */
import { config } from "../../config";
import { platform } from "../../platform/current";
import type { MethodChannel } from "../../platform/types";
import { BroadcastStream } from "./broadcast-stream";
import { PushStatus } from "./push-status";

export const pushChannelName = "app.velto/push";

/**
 * Only the outer shape is checked, so a reader must test each member's type before using it.
 */
export type ReceivedNotification = Record<string, unknown>;

function text(method: string, args: unknown): string {
  if (typeof args !== "string") throw new TypeError(`${method}: the argument is not a text`);
  return args;
}

/**
 * Text that isn't JSON throws from JSON.parse itself. Null and arrays need their own tests because
 * typeof calls both "object".
 */
function jsonObject(args: unknown): ReceivedNotification {
  const decoded: unknown = JSON.parse(text("notificationReceived", args));
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
    throw new TypeError("notificationReceived: the argument is not a JSON object");
  }
  return decoded as ReceivedNotification;
}

function textOrNull(method: string, result: unknown): string | null {
  if (result === null || result === undefined) return null;
  if (typeof result !== "string") throw new TypeError(`${method}: the answer is not a text`);
  return result;
}

/** The app's one door to the native push service. */
export class PushBridge {
  private static _instance: PushBridge | null = null;

  /**
   * Built on first read, so the platform must be set by then; a platform set later does not change
   * the channel.
   */
  static get instance(): PushBridge {
    PushBridge._instance ??= new PushBridge(platform().channel(pushChannelName));
    return PushBridge._instance;
  }

  readonly receivedNotifications = new BroadcastStream<ReceivedNotification>();
  readonly tapped = new BroadcastStream<string>();
  readonly stateChanges = new BroadcastStream<string>();
  readonly signals = new BroadcastStream<string>();
  readonly openRequests = new BroadcastStream<string>();

  constructor(
    private readonly channel: MethodChannel,
    private readonly apiBase: string = config.apiBaseUrl,
  ) {
    // The streams are field initialisers and exist before this line runs, so even an immediate
    // native call finds them.
    channel.setMethodCallHandler((method, args) => this.onNativeCall(method, args));
  }

  /** Always the build-time API base, whatever the service client holds. */
  async start(session: string, device: string | null): Promise<void> {
    // An undefined device becomes null, so the key is always sent.
    await this.channel.invokeMethod("start", { apiBase: this.apiBase, session, device: device ?? null });
  }

  async stop(): Promise<void> {
    await this.channel.invokeMethod("stop");
  }

  async status(): Promise<PushStatus> {
    return PushStatus.fromMap(await this.channel.invokeMethod("status"));
  }

  async requestNotificationPermission(): Promise<void> {
    await this.channel.invokeMethod("requestNotificationPermission");
  }

  async requestBatteryUnrestricted(): Promise<void> {
    await this.channel.invokeMethod("requestBatteryUnrestricted");
  }

  async openAppSettings(): Promise<void> {
    await this.channel.invokeMethod("openAppSettings");
  }

  /** The id of the notification whose tap started the app; handed over once by the native side. */
  async takeLaunchNotificationId(): Promise<string | null> {
    return textOrNull("takeLaunchNotificationId", await this.channel.invokeMethod("takeLaunchNotificationId"));
  }

  /** The open target that started the app; handed over once by the native side. */
  async takeLaunchOpen(): Promise<string | null> {
    return textOrNull("takeLaunchOpen", await this.channel.invokeMethod("takeLaunchOpen"));
  }

  /** True when the native side opened the link; null counts as false. */
  async openUri(uri: string): Promise<boolean> {
    const result = await this.channel.invokeMethod("openUri", { uri });
    if (result === null || result === undefined) return false;
    if (typeof result !== "boolean") throw new TypeError("openUri: the answer is not a boolean");
    return result;
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- async so that a wrong argument always fails the call, never the dispatcher
  private async onNativeCall(method: string, args: unknown): Promise<null> {
    // Listeners run inside add, before null is answered. A listener that throws doesn't fail the
    // native call, because the stream rethrows its error later. An unknown method is answered with
    // null and adds no event.
    switch (method) {
      case "notificationReceived":
        this.receivedNotifications.add(jsonObject(args));
        break;
      case "notificationTapped":
        this.tapped.add(text(method, args));
        break;
      case "stateChanged":
        this.stateChanges.add(text(method, args));
        break;
      case "signal":
        this.signals.add(text(method, args));
        break;
      case "openRequested":
        this.openRequests.add(text(method, args));
        break;
      default:
        break;
    }
    return null;
  }
}
