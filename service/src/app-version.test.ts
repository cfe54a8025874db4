/*
 * Holds the app's version to a single source, package.json. The first test compares the service's
 * constants and the phone app's configuration with that file, including the user agent built from
 * the version. The second walks the shipped sources and fails with the names of files that spell
 * out the version name or code themselves.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { APP_USER_AGENT, APP_VERSION_CODE, APP_VERSION_NAME } from "./app-version";

const root = join(import.meta.dirname, "..", "..");
// What ships or runs as the app; tests and the change log may name versions of their own.
const places = [
  "app/src",
  "app/index.html",
  "device/src",
  "service/src",
  "android/app/build.gradle",
  "android/app/src/main",
];

/**
 * Accepts a file as well as a directory, since the places above mix both; a directory is walked to
 * its full depth.
 */
function sourceFiles(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path).flatMap((name) => sourceFiles(join(path, name)));
}

describe("the app's version", () => {
  it("is package.json's, and the user agent carries it", async () => {
    const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
      version: string;
      versionCode: number;
    };
    const { config } = await import("../../app/src/config");
    expect([APP_VERSION_NAME, APP_VERSION_CODE, config.versionName]).toEqual([
      pkg.version,
      pkg.versionCode,
      pkg.version,
    ]);
    expect([APP_USER_AGENT, config.userAgent]).toEqual(Array(2).fill(`VeltoAndroid/${pkg.version} (Linux; Android)`));
  });

  it("is written nowhere else, so a new version is one change", () => {
    // The dots are escaped and the neighbours checked, so 1.2.3 is found in "v1.2.3" but not in
    // 11.2.3 or 1.2.30.
    const name = new RegExp(`(^|[^\\d.])${APP_VERSION_NAME.replaceAll(".", "\\.")}([^\\d.]|$)`);
    // The word boundaries keep a code of 123 from matching inside 1234.
    const code = new RegExp(`\\b${APP_VERSION_CODE}\\b`);
    const found = places
      .flatMap((p) => sourceFiles(join(root, p)))
      .filter((file) => !/\.test\.tsx?$|\/test\//.test(file) && /\.(tsx?|java|gradle|html|json|kts)$/.test(file))
      .filter((file) => {
        const text = readFileSync(file, "utf8");
        return name.test(text) || code.test(text);
      })
      .map((file) => relative(root, file));
    expect(found).toEqual([]);
  });
});
