import { isNativeShell } from "../native-shell";
import type { Platform } from "../types";
import { createBrowserPlatform } from "./index";

/**
 * The browser bindings, asked for as this module is evaluated. The entry
 * imports it before anything else, so that the binding takes over the device
 * host connection (and what the host has sent on it) while the rest of the
 * app's code is still being evaluated. Null inside the Android shell, whose
 * binding is another.
 */
export const earlyPlatform: Promise<Platform> | null = isNativeShell() ? null : createBrowserPlatform();
