import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from "react";
import { LazyPartFailure } from "./lazy-part-failure";

interface BoundaryProps {
  failure: (retry: () => void) => ReactNode;
  retry: () => void;
  children: ReactNode;
}

/** Catches the failure a lazy part throws when its code could not be fetched. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.failure(this.props.retry) : this.props.children;
  }
}

interface LazyPartOptions {
  /** Shown while the code is on its way; nothing by default. */
  fallback?: ReactNode;
  /** Shown when it could not be fetched, with the way to try again; `LazyPartFailure` by default. */
  failure?: (retry: () => void) => ReactNode;
}

/**
 * A component whose code is fetched the first time it is shown. A lazy component remembers a
 * failed fetch and throws it on every later render, so one lost chunk would break its place for
 * the rest of the run: here a failure shows a retry, and retrying calls `load` again.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fallback = null, failure = (retry) => <LazyPartFailure retry={retry} /> }: LazyPartOptions = {},
): ComponentType<P> {
  const attempt = () => lazy(async () => ({ default: await load() }));
  // Shared by every place that shows the part: once fetched it is there for all of them.
  let current = attempt();
  function LazyPart(props: P) {
    const [shown, setShown] = useState(() => current);
    const retry = () => {
      // Only a new attempt calls the loader again; another place may have made it already.
      if (shown === current) current = attempt();
      setShown(() => current);
    };
    const Part = shown;
    return (
      <LoadBoundary key={attemptKey(shown)} failure={failure} retry={retry}>
        <Suspense fallback={fallback}>
          <Part {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyPart;
}

const keys = new WeakMap<object, number>();
let nextKey = 0;

/** A key per attempt, so that a new attempt starts from a boundary that has not failed. */
function attemptKey(part: object): number {
  let key = keys.get(part);
  if (key === undefined) keys.set(part, (key = nextKey++));
  return key;
}
