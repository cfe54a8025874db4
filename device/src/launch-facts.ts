import { launchFactKeys } from "../../app/src/platform/launch-facts";
import type { LaunchFacts } from "../../app/src/platform/types";

/**
 * The phone's launch facts, read from its store as a tab connects: the
 * stored appearance and lock choice, and whether each cookie is stored (never
 * the cookies themselves). Null when the store cannot be read; the app then
 * reads it itself, and meets the same failure there.
 */
export async function readLaunchFacts(phone: {
  storeRead(key: string): Promise<string | null>;
}): Promise<LaunchFacts | null> {
  try {
    const [theme, glass, lockEnabled, session, device] = await Promise.all([
      phone.storeRead(launchFactKeys.theme),
      phone.storeRead(launchFactKeys.glass),
      phone.storeRead(launchFactKeys.lockEnabled),
      phone.storeRead(launchFactKeys.sessionStored),
      phone.storeRead(launchFactKeys.deviceStored),
    ]);
    return { theme, glass, lockEnabled, sessionStored: session !== null, deviceStored: device !== null };
  } catch {
    return null;
  }
}
