import { Suspense, lazy, type ComponentType } from "react";

/**
 * A page component fetched the first time it is shown, so that filling a
 * shell slot adds nothing to the code the sign-in page loads.
 */
export function lazySlot<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  function LazySlot(props: P) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazySlot;
}
