/*
 * Turns an action name and a JSON body into one change on a phone. controlAction checks the fields
 * it needs, with the small readers before it or inline, before it asks for the change, so a bad
 * field ends in a ControlError with status 400. The change then goes through the phone's own
 * methods, through systemScreens(phone) or through phone.biometric, and the answer is the affected
 * state or a short flag. Cases that set a field directly follow it with a call on the phone,
 * changed() or changeFacts().
 */
import type { LifecycleEvent } from "@velto/platform/browser/protocol";
import { biometricControl } from "./biometric-channel";
import type { Phone } from "./phone";
import {
  INSTALL_RESULTS,
  isInstallResult,
  SYSTEM_DIALOG_MODES,
  SystemAnswerError,
  systemScreens,
  type SystemDialogMode,
} from "./system-screens";

/**
 * A refusal that carries its status: 400 for a bad field, 404 for an unknown action, 409 for a
 * finger result with no prompt up, or whatever status a SystemAnswerError brought along.
 */
export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Body = Record<string, unknown>;

/**
 * The runtime check behind a type that is only cast: a state missing from this list is refused
 * with 400, even if LifecycleEvent has it.
 */
const LIFECYCLE: LifecycleEvent[] = ["resumed", "inactive", "hidden", "paused"];

function bool(body: Body, key: string): boolean {
  const v = body[key];
  if (typeof v !== "boolean") throw new ControlError(400, `"${key}" must be true or false`);
  return v;
}

/** A permission as the frame sets it: granted, refused, or null for "never asked". */
function permission(body: Body): "granted" | "denied" | "default" {
  const v = body.granted;
  if (v === null) return "default";
  if (typeof v !== "boolean") throw new ControlError(400, `"granted" must be true, false or null`);
  return v ? "granted" : "denied";
}

function optText(body: Body, key: string): string | undefined {
  const v = body[key];
  // Only a missing key counts as not given. Null, an empty text and 101 characters are refused,
  // while exactly 100 pass.
  if (v === undefined) return undefined;
  if (typeof v !== "string" || v === "" || v.length > 100) throw new ControlError(400, `"${key}" must be a short text`);
  return v;
}

function optNumber(body: Body, key: string): number | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  // Zero, negatives and fractions pass. JSON cannot spell Infinity, but a literal such as 1e999
  // parses to it, and isFinite catches that.
  if (typeof v !== "number" || !Number.isFinite(v)) throw new ControlError(400, `"${key}" must be a number`);
  return v;
}

function text(body: Body, key: string): string {
  const v = body[key];
  if (typeof v !== "string" || v === "") throw new ControlError(400, `"${key}" must be a text`);
  return v;
}

/** POST /device/api/NAME/ACTION: what a tester (or the device frame) does to a phone. */
export async function controlAction(phone: Phone, action: string, body: Body): Promise<unknown> {
  switch (action) {
    case "lifecycle": {
      const state = body.state as LifecycleEvent;
      if (!LIFECYCLE.includes(state)) throw new ControlError(400, `"state" must be one of ${LIFECYCLE.join(", ")}`);
      phone.setLifecycle(state);
      return { tabs: phone.tabs.size };
    }
    case "notification-permission": {
      // Read first, so that a bad body throws before the refusal count is cleared.
      const notificationPermission = permission(body);
      // Set by hand, the permission is as good as new: Android asks again.
      systemScreens(phone).notificationRefusals = 0;
      await phone.changeFacts({ notificationPermission });
      return phone.snapshot().push;
    }
    case "battery-unrestricted":
      await phone.changeFacts({ batteryUnrestricted: permission(body) });
      return phone.snapshot().push;
    case "system-answer": {
      const answer = text(body, "answer");
      try {
        return await systemScreens(phone).answer({ id: optText(body, "id"), kind: optText(body, "kind") }, answer);
      } catch (err) {
        // Keeps the refusal's own status and text; other errors go on unchanged.
        if (err instanceof SystemAnswerError) throw new ControlError(err.status, err.message);
        throw err;
      }
    }
    case "system-dialogs": {
      const mode = body.mode as SystemDialogMode;
      if (!SYSTEM_DIALOG_MODES.includes(mode))
        throw new ControlError(400, `"mode" must be one of ${SYSTEM_DIALOG_MODES.join(", ")}`);
      systemScreens(phone).mode = mode;
      phone.changed();
      return systemScreens(phone).state();
    }
    case "install-result": {
      const result = body.result;
      if (!isInstallResult(result))
        throw new ControlError(400, `"result" must be one of ${INSTALL_RESULTS.map((r) => r.value).join(", ")}`);
      systemScreens(phone).installResult = result;
      phone.changed();
      return systemScreens(phone).state();
    }
    case "install-permission":
      await phone.changeFacts({ installAllowed: bool(body, "granted") });
      return { installAllowed: phone.info.installAllowed };
    case "installed": {
      const versionName = body.versionName;
      // Unlike text(), this lets an empty versionName through; a missing one stays undefined for
      // the filter further down.
      if (versionName !== undefined && typeof versionName !== "string")
        throw new ControlError(400, `"versionName" must be a text`);
      const change = {
        versionCode: optNumber(body, "versionCode"),
        versionName,
        firstInstallTime: optNumber(body, "firstInstallTime"),
        lastUpdateTime: optNumber(body, "lastUpdateTime"),
      };
      // Drops the keys the body did not carry, so { versionCode: 7 } reaches changeFacts as just
      // that, with no undefined versionName or times beside it.
      await phone.changeFacts(Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined)));
      return phone.snapshot().installed;
    }
    case "open-request":
      return { delivered: await phone.requestOpen(text(body, "target")) };
    case "tap-notification":
      return { delivered: await phone.tapNotification(text(body, "id")) };
    case "update-open-request":
      phone.requestUpdateOpen();
      return { ok: true };
    case "appearance": {
      const change: Parameters<Phone["setAppearance"]>[0] = {};
      // Tested by presence because null is a value of its own here: { brightness: null } sets
      // brightness to null and leaves reducedMotion out of the change.
      if ("reducedMotion" in body) {
        const v = body.reducedMotion;
        if (v !== null && typeof v !== "boolean")
          throw new ControlError(400, `"reducedMotion" must be true, false or null`);
        change.reducedMotion = v;
      }
      if ("brightness" in body) {
        const v = body.brightness;
        if (v !== null && v !== "light" && v !== "dark")
          throw new ControlError(400, `"brightness" must be "light", "dark" or null`);
        change.brightness = v;
      }
      phone.setAppearance(change);
      return phone.appearance;
    }
    case "biometric": {
      const change = biometricControl(body);
      // biometricControl reports bad input by returning a message instead of throwing, so a string
      // here means a refusal.
      if (typeof change === "string") throw new ControlError(400, change);
      // The key decides, not its value, so enrolled: false still takes this branch and not the
      // finger's.
      if ("enrolled" in change) phone.biometric.setEnrolled(change.enrolled);
      else if (!phone.biometric.act(change.result)) throw new ControlError(409, "no fingerprint prompt is up");
      return phone.biometric.snapshot();
    }
    case "dismiss-banners":
      phone.banners = [];
      phone.changed();
      return { ok: true };
    default:
      throw new ControlError(404, `unknown action ${action}`);
  }
}
