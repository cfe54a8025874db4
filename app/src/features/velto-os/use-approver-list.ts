import { useEffect, useRef, useState } from "react";
import type { VeltoApi } from "../../core/api/velto-api";
import { useVeltoState } from "../../core/api/velto-scope";
import { useVeltoTheme } from "../../design";
import { useIsMounted } from "../../toolkit";

export interface ApproverList<T> {
  /** The last list loaded; kept when a load is skipped or fails. */
  list: readonly T[];
  /** Whether this phone is the account's approval device (false until the profile is loaded). */
  approver: boolean;
  load: () => Promise<void>;
}

/**
 * A list only the approval device may see, loaded again whenever the state
 * announces a change or the theme changes. Nothing is fetched on other
 * phones; a failed load is silent and leaves the list as it was.
 */
export function useApproverList<T>(fetch: (api: VeltoApi) => Promise<T[]>): ApproverList<T> {
  const state = useVeltoState();
  const { palette, glassOn } = useVeltoTheme();
  const isShown = useIsMounted();
  const [list, setList] = useState<readonly T[]>([]);

  const load = async () => {
    if (state.me?.isApprovalDevice !== true) return;
    try {
      const result = await fetch(state.api);
      if (isShown()) setList(result);
    } catch {
      // Background load: the list stays as it was.
    }
  };
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });

  const snapshot = state.getSnapshot();
  useEffect(() => {
    void latest.current();
  }, [snapshot, palette, glassOn]);

  return { list, approver: state.me?.isApprovalDevice === true, load };
}
