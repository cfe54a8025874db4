/*
 * Adapts Capacitor's haptics, clipboard, camera and secure storage plugins to the app's own device
 * interfaces. The factories keep no state, and each call goes straight to its plugin. They differ
 * in what a failure does: haptics drop it, the picker turns a cancel into null and throws the rest
 * on, and the clipboard and the store leave the rejected promise to the caller.
 */
import { Camera, CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";
import { Clipboard } from "@capacitor/clipboard";
import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { PlatformClipboard, PlatformHaptics, PlatformImagePicker, SecureStore } from "../types";
import { fromBase64 } from "./base64";

// Haptics are a courtesy: a phone without a vibrator answers with an error, which changes nothing.
const quietly = (p: Promise<unknown>) => void p.catch(() => {});

export function createNativeHaptics(): PlatformHaptics {
  return {
    selectionClick: () => quietly(Haptics.selectionChanged()),
    lightImpact: () => quietly(Haptics.impact({ style: ImpactStyle.Light })),
    mediumImpact: () => quietly(Haptics.impact({ style: ImpactStyle.Medium })),
    heavyImpact: () => quietly(Haptics.impact({ style: ImpactStyle.Heavy })),
  };
}

export function createNativeClipboard(): PlatformClipboard {
  return { writeText: (text) => Clipboard.write({ string: text }) };
}

/**
 * A cancel is told from a real failure by the message text alone, in either case: "User cancelled
 * photos app" matches.
 */
const cancelled = (err: unknown) => /cancel/i.test(err instanceof Error ? err.message : String(err));

export function createNativeImagePicker(): PlatformImagePicker {
  return {
    async pick(request) {
      try {
        // Size limits that were not asked for are left out entirely, not sent as undefined.
        const photo = await Camera.getPhoto({
          source: request.source === "camera" ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Base64,
          correctOrientation: true,
          ...(request.maxWidth !== undefined ? { width: request.maxWidth } : {}),
          ...(request.maxHeight !== undefined ? { height: request.maxHeight } : {}),
          quality: request.quality ?? 90,
          direction: request.preferredCamera === "front" ? CameraDirection.Front : CameraDirection.Rear,
        });
        if (!photo.base64String) return null;
        // A missing format counts as jpeg. "JPEG" gives picture.jpg with image/jpeg, and "png"
        // gives picture.png with image/png.
        const format = (photo.format || "jpeg").toLowerCase();
        return {
          data: fromBase64(photo.base64String),
          filename: `picture.${format === "jpeg" ? "jpg" : format}`,
          contentType: `image/${format}`,
        };
      } catch (err) {
        if (cancelled(err)) return null;
        throw err;
      }
    },
  };
}

/** The encrypted store: Android's key store seals every value. */
export function createNativeSecureStore(): SecureStore {
  return {
    read: (key) => SecureStorage.getItem(key),
    write: (key, value) => SecureStorage.setItem(key, value),
    delete: (key) => SecureStorage.removeItem(key),
  };
}
