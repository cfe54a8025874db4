import type { LifecycleState, PlatformLifecycle } from "./types";

/**
 * What every binding's life-cycle shares: the current state, its listeners,
 * and the stack of back listeners, of which only the newest is told.
 */
export abstract class LifecycleBase implements PlatformLifecycle {
  private readonly listeners = new Set<(s: LifecycleState) => void>();
  private readonly backListeners: Array<() => void> = [];
  private state: LifecycleState = "resumed";

  get current(): LifecycleState {
    return this.state;
  }

  emit(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }

  protected moveTo(states: LifecycleState[]): void {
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

  abstract exitApp(): void;
}
