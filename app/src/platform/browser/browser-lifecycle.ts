import type { LifecycleState, PlatformLifecycle } from "../types";

/**
 * Life-cycle in a tab: fed by the device frame's background/foreground toggle
 * and by the page's visibility; back comes from Escape and browser history.
 */
export class BrowserLifecycle implements PlatformLifecycle {
  private readonly listeners = new Set<(s: LifecycleState) => void>();
  private readonly backListeners: Array<() => void> = [];
  private state: LifecycleState = "resumed";

  constructor() {
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") this.moveTo(["inactive", "hidden", "paused"]);
      else this.moveTo(["hidden", "inactive", "resumed"]);
    });
    // One spare history entry turns the browser's back button into the system back.
    history.pushState({ veltoBack: true }, "");
    addEventListener("popstate", () => {
      history.pushState({ veltoBack: true }, "");
      this.back();
    });
    // Escape is back, unless something (a dialog) already handled it.
    addEventListener("keydown", (e) => {
      if (e.key === "Escape" && !e.defaultPrevented) this.back();
    });
  }

  get current(): LifecycleState {
    return this.state;
  }

  emit(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }

  private moveTo(states: LifecycleState[]): void {
    for (const s of states) this.emit(s);
  }

  back(): void {
    this.backListeners[this.backListeners.length - 1]?.();
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onBack(listener: () => void): () => void {
    this.backListeners.push(listener);
    return () => {
      const i = this.backListeners.lastIndexOf(listener);
      if (i >= 0) this.backListeners.splice(i, 1);
    };
  }

  exitApp(): void {
    // A browser tab cannot leave; the device frame's toggle sends the app to the background.
  }
}
