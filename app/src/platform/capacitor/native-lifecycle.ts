import { App } from "@capacitor/app";
import type { LifecycleState, PlatformLifecycle } from "../types";

/** The activity's life-cycle and the system back button, from the shell. */
export class NativeLifecycle implements PlatformLifecycle {
  private readonly listeners = new Set<(s: LifecycleState) => void>();
  private readonly backListeners: Array<() => void> = [];
  private state: LifecycleState = "resumed";

  constructor() {
    void App.addListener("appStateChange", ({ isActive }) => this.moveTo(isActive ? ["hidden", "inactive", "resumed"] : ["inactive", "hidden", "paused"]));
    // With a listener the shell no longer closes the app by itself on back.
    void App.addListener("backButton", () => this.backListeners[this.backListeners.length - 1]?.());
  }

  private moveTo(states: LifecycleState[]): void {
    for (const s of states) {
      if (s === this.state) continue;
      this.state = s;
      for (const l of [...this.listeners]) l(s);
    }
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
    void App.minimizeApp();
  }
}
