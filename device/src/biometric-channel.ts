import type { BiometricSensor, PromptTexts, SensorAction } from "./biometric-sensor";
import { SENSOR_ACTIONS } from "./biometric-sensor";
import { missingPlugin, NativeError } from "./native-error";

/** The fingerprint unlock's channel; its table of answers is shared with the Android side. */
export const BIOMETRIC_CHANNEL = "app.velto/biometric";

const MAX_TEXT = 200;

function texts(method: string, args: unknown, extra: string[] = []): PromptTexts & Record<string, string> {
  const want = ["title", "subtitle", "negative", ...extra];
  const why = `${method} needs {${want.join(", ")}}`;
  if (args === null || typeof args !== "object" || Array.isArray(args)) throw new NativeError("bad_args", why);
  const a = args as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const k of want) {
    const v = a[k];
    if (typeof v !== "string" || v === "" || v.length > (k === "sealed" ? 1000 : MAX_TEXT))
      throw new NativeError("bad_args", why);
    out[k] = v;
  }
  return out as PromptTexts & Record<string, string>;
}

/** The native side of "app.velto/biometric", played by the phone's sensor. */
export async function handleBiometricCall(sensor: BiometricSensor, method: string, args: unknown): Promise<unknown> {
  switch (method) {
    case "availability":
      return sensor.availability();
    case "enrol":
      return sensor.enrol(texts(method, args));
    case "authenticate": {
      const t = texts(method, args, ["sealed"]);
      return sensor.authenticate(t.sealed, { title: t.title, subtitle: t.subtitle, negative: t.negative });
    }
    case "cancel":
      sensor.cancelPrompt();
      return null;
    case "forget":
      sensor.forget();
      return null;
    case "openSecuritySettings":
      // The phone's settings are the frame's panel: "Parmak izi" there enrols a finger.
      return null;
    default:
      return Promise.reject(missingPlugin(BIOMETRIC_CHANNEL, method));
  }
}

/** The control API's body: `{"enrolled": boolean}` or `{"result": one of the sensor's actions}`, nothing else. */
export function biometricControl(
  body: Record<string, unknown>,
): { enrolled: boolean } | { result: SensorAction } | string {
  const keys = Object.keys(body);
  if (keys.length === 1 && keys[0] === "enrolled") {
    return typeof body.enrolled === "boolean" ? { enrolled: body.enrolled } : `"enrolled" must be true or false`;
  }
  if (keys.length === 1 && keys[0] === "result") {
    const r = body.result;
    return typeof r === "string" && (SENSOR_ACTIONS as readonly string[]).includes(r)
      ? { result: r as SensorAction }
      : `"result" must be one of ${SENSOR_ACTIONS.join(", ")}`;
  }
  return `the body is {"enrolled": true|false} or {"result": "${SENSOR_ACTIONS.join('"|"')}"}`;
}
