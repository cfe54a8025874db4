import { LifecycleBase } from "../lifecycle-base";

/**
 * Life-cycle in a tab: fed by the device frame's background/foreground toggle
 * and by the page's visibility; back comes from Escape and browser history.
 */
export class BrowserLifecycle extends LifecycleBase {
  constructor() {
    super();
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

  exitApp(): void {
    // A browser tab cannot leave; the device frame's toggle sends the app to the background.
  }
}
