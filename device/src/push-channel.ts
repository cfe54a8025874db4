/*
 * Answers the app's method calls on the push channel by checking the untyped arguments and passing
 * the work to the phone, the system questions or the link policy. Malformed arguments and unknown
 * methods are thrown as NativeError, whose code toWireError keeps for the reply.
 */
import { missingPlugin, NativeError } from "./native-error";
import { openableUri } from "./open-uri-policy";
import type { Phone } from "./phone";
import { askBatteryUnrestricted, askNotificationPermission, openAppSettingsPage } from "./system-questions";

export const PUSH_CHANNEL = "app.velto/push";

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The native side of "app.velto/push" for one phone. */
export async function handlePushCall(
  phone: Phone,
  method: string,
  args: unknown,
  openUri: (uri: string) => Promise<boolean>,
): Promise<unknown> {
  switch (method) {
    case "start": {
      if (!isRecord(args) || typeof args.apiBase !== "string" || typeof args.session !== "string") {
        throw new NativeError("bad_args", "start needs {apiBase, session, device}");
      }
      // A device that is missing or not a string becomes null instead of failing the start.
      const device = typeof args.device === "string" ? args.device : null;
      await phone.startPush({ apiBase: args.apiBase, session: args.session, device });
      return null;
    }
    case "stop":
      await phone.stopPush();
      return null;
    case "status":
      return {
        state: phone.push.state,
        enabled: phone.push.enabled,
        notificationsAllowed: phone.notificationsAllowed,
        batteryUnrestricted: phone.batteryUnrestricted,
      };
    case "requestNotificationPermission":
      // The reply is null whatever the answer was; the app reads the outcome through "status".
      await askNotificationPermission(phone);
      return null;
    case "requestBatteryUnrestricted":
      await askBatteryUnrestricted(phone);
      return null;
    case "openAppSettings":
      openAppSettingsPage(phone);
      return null;
    case "takeLaunchNotificationId":
      // Taking clears the stored id, so a second call answers null until another tap is kept for
      // launch.
      return phone.takeLaunchNotificationId();
    case "takeLaunchOpen":
      return phone.takeLaunchOpen();
    case "openUri": {
      if (!isRecord(args) || typeof args.uri !== "string") throw new NativeError("bad_args", "openUri needs {uri}");
      const uri = openableUri(args.uri);
      // A link the policy refuses answers false without reaching the opener, which gets the
      // normalised href and not the app's text.
      return uri === null ? false : openUri(uri);
    }
    default:
      throw missingPlugin(PUSH_CHANNEL, method);
  }
}
