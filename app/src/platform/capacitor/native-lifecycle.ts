import { App } from "@capacitor/app";
import { LifecycleBase } from "../lifecycle-base";

/** The activity's life-cycle and the system back button, from the shell. */
export class NativeLifecycle extends LifecycleBase {
  constructor() {
    super();
    void App.addListener("appStateChange", ({ isActive }) =>
      this.moveTo(isActive ? ["hidden", "inactive", "resumed"] : ["inactive", "hidden", "paused"]),
    );
    // With a listener the shell no longer closes the app by itself on back.
    void App.addListener("backButton", () => this.back());
  }

  exitApp(): void {
    void App.minimizeApp();
  }
}
