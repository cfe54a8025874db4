/**
 * Start-up's `Updater.configure()`, without the engine's code. Configuring
 * only copies the build-time settings into the one `Updater`, which nothing
 * reads before the home shell asks it for a check; so start-up records the
 * call here, and the engine, fetched with the signed-in side, applies it
 * when `Updater.instance` is first made (and at once when that instance
 * already exists). An entry file of the feature for that reason: the start
 * chunk takes this and nothing else of it.
 */
let configured = false;
let onConfigure: (() => void) | null = null;

export const updaterStart = {
  configure(): void {
    configured = true;
    onConfigure?.();
  },
  /** Whether start-up has configured the engine. */
  get configured(): boolean {
    return configured;
  },
  /** The engine's own configure, called for start-up's call once the one instance exists. */
  attach(configure: () => void): void {
    onConfigure = configure;
    if (configured) configure();
  },
};
