import { useCallback, type ReactNode } from "react";
import { rootNavigator, type PushOptions } from "../../toolkit/navigator";
import { useVeltoStateRead, VeltoScope } from "./velto-scope";
import type { VeltoState } from "./velto-state";

/**
 * Pushes a page on the root navigator inside a scope of `state`, so pages
 * above the home shell (outside its own scope) still find the state.
 * Resolves with what the page returns when it is closed.
 */
export function pushScoped<T = unknown>(
  state: VeltoState,
  page: ReactNode,
  options?: PushOptions,
): Promise<T | undefined> {
  return rootNavigator.push<T>(<VeltoScope state={state}>{page}</VeltoScope>, options);
}

/** `pushScoped` bound to the state in scope of the calling page. */
export function usePushScoped(): <T = unknown>(page: ReactNode, options?: PushOptions) => Promise<T | undefined> {
  const state = useVeltoStateRead();
  return useCallback(<T,>(page: ReactNode, options?: PushOptions) => pushScoped<T>(state, page, options), [state]);
}
