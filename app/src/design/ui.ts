import { createElement, type CSSProperties } from "react";
import { showToastMessage, type ToastAction } from "../toolkit/toast-store";
import type { IconGlyph } from "./icon";
import { icons } from "./icons";
import { ToastRow } from "./toast-row";
import { badgeLabel, dayLabel, formatShortTime, formatTime } from "./time-labels";

export const CONNECTION_ERROR_TEXT = "Bağlantı hatası. Tekrar deneyin.";

export interface ToastOptions {
  icon?: IconGlyph;
  /** A toast with an action stays until the action is tapped, it is swiped away or replaced. */
  action?: ToastAction;
  /** Milliseconds; 3000 by default. */
  duration?: number;
  /** Called once when the toast is no longer shown, however it went. */
  onGone?: () => void;
}

/** Replaces the toast on screen (it leaves first) with this one. */
function showToast(text: string, options: ToastOptions = {}): void {
  showToastMessage({
    content: createElement(ToastRow, { text, icon: options.icon }),
    duration: options.duration,
    action: options.action,
    onGone: options.onGone,
  });
}

/** The message of a refused service call; for anything else the connection error text. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.name === "ApiException" && error.message) return error.message;
  return CONNECTION_ERROR_TEXT;
}

function showError(error: unknown): void {
  showToast(errorText(error), { icon: icons.errorOutline });
}

/**
 * Padding of a page's scrolling content: clear of the status bar (and of the
 * glass top bar inside a GlassScaffold) by `top`, and of the system navigation
 * (and the home shell's bar, where it sets `--v-inset-bottom`) by `bottom`.
 */
function pagePadding(options: { top?: number; bottom?: number } = {}): CSSProperties {
  const { top = 8, bottom = 24 } = options;
  return {
    paddingLeft: 0,
    paddingRight: 0,
    paddingTop: `calc(var(--v-inset-top, env(safe-area-inset-top, 0px)) + ${top}px)`,
    paddingBottom: `calc(var(--v-inset-bottom, env(safe-area-inset-bottom, 0px)) + ${bottom}px)`,
  };
}

export const ui = {
  showToast,
  showError,
  pagePadding,
  formatTime,
  formatShortTime,
  dayLabel,
  badgeLabel,
} as const;
