/*
 * Answers the calls the app makes on its update channel, for one phone per call. An install
 * request runs through a chain of gates: the path is mapped into the phone's own folder, the file
 * and the permission are checked, and the chosen installer result is applied before the package is
 * read and the user is asked. A bad path or a missing file is thrown as a NativeError, while an
 * installer outcome comes back as a plain status string.
 */
import { readdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { missingPlugin, NativeError } from "./native-error";
import type { Phone } from "./phone";
import { confirmInstall, openInstallPermissionPage, packageVersion } from "./system-questions";
import { systemScreens } from "./system-screens";
import { resolveUpdatesPath, VIRTUAL_UPDATES_DIR } from "./updates-path";

export const UPDATE_CHANNEL = "app.velto/update";

/** The installer bridge "app.velto/update" for one phone. */
export async function handleUpdateCall(phone: Phone, method: string, args: unknown): Promise<unknown> {
  const facts = phone.info;
  switch (method) {
    case "info":
      // notesSeenCode is left out while it is null, so the app meets a missing key; a stored 0 is
      // still sent.
      return {
        versionCode: facts.versionCode,
        versionName: facts.versionName,
        updatesDir: VIRTUAL_UPDATES_DIR,
        ...(facts.notesSeenCode === null ? {} : { notesSeenCode: facts.notesSeenCode }),
        lastUpdateTime: facts.lastUpdateTime,
        firstInstallTime: facts.firstInstallTime,
      };
    case "install": {
      const path = (args as { path?: unknown } | null)?.path;
      const real = resolveUpdatesPath(phone.updatesDir, path);
      // A failed stat becomes null, so a missing file and a directory both end in no_package.
      const st = await stat(real).catch(() => null);
      if (!st?.isFile()) throw new NativeError("no_package", `No package at ${String(path)}`);
      if (!facts.installAllowed) return "needs_permission";
      // The installer's first status answers the call, as the shell's own bridge waits for it.
      const result = systemScreens(phone).installResult;
      if (result === "digest_mismatch") {
        // The file is no longer what the app verified: the shell deletes it, so it is downloaded again.
        await rm(real, { force: true });
        return result;
      }
      if (result !== "started") return result;
      const pkg = packageVersion(real);
      if (pkg === null) return "install_invalid";
      // The system refuses to put an older version over a newer one.
      if (pkg.versionCode < facts.versionCode) return "install_incompatible";
      // An equal versionCode gets this far: with 12 installed, 12 goes on and 11 was refused. The
      // record keeps the app's own path, not the real one; the cast holds because
      // resolveUpdatesPath throws on anything but a string.
      phone.recordInstall({ path: path as string, size: st.size, at: Date.now() });
      confirmInstall(phone, pkg);
      return "started";
    }
    case "openInstallPermission":
      openInstallPermissionPage(phone);
      return null;
    case "markNotesSeen": {
      const code = (args as { versionCode?: unknown } | null)?.versionCode;
      // isInteger turns away NaN, Infinity and 1.5; zero and negative codes pass.
      if (typeof code !== "number" || !Number.isInteger(code))
        throw new NativeError("bad_args", "markNotesSeen needs {versionCode}");
      await phone.changeFacts({ notesSeenCode: code });
      return null;
    }
    case "takeOpenRequest":
      return phone.takeUpdateOpenRequest();
    case "cleanup": {
      // A folder that cannot be read counts as empty, so cleanup still succeeds. Only the contents
      // go; the folder itself stays.
      const names = await readdir(phone.updatesDir).catch(() => [] as string[]);
      await Promise.all(names.map((n) => rm(join(phone.updatesDir, n), { recursive: true, force: true })));
      return null;
    }
    default:
      throw missingPlugin(UPDATE_CHANNEL, method);
  }
}
