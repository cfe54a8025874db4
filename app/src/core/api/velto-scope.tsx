import { createContext, useContext, type ReactNode } from "react";
import { useSnapshot } from "../../lib/use-snapshot";
import type { VeltoState } from "./velto-state";

const VeltoStateContext = createContext<VeltoState | null>(null);

/** Hands one signed-in state down to the pages below it. */
export function VeltoScope({ state, children }: { state: VeltoState; children?: ReactNode }) {
  return <VeltoStateContext.Provider value={state}>{children}</VeltoStateContext.Provider>;
}

function useScopedState(): VeltoState {
  const state = useContext(VeltoStateContext);
  if (!state) throw new Error("No VeltoScope above this page");
  return state;
}

/** The state in scope; the caller re-renders on every change it announces. */
export function useVeltoState(): VeltoState {
  const state = useScopedState();
  useSnapshot(state);
  return state;
}

/** The state in scope, without re-rendering when it changes (for handlers and one-off reads). */
export function useVeltoStateRead(): VeltoState {
  return useScopedState();
}
