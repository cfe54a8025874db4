/*
 * Pins down which lines of a change log count as notes for a version. Most cases feed short texts
 * made to sit on the edge of a rule, and the last one reads the real change log from disk, so it
 * also guards that file's format.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { releaseNotesFor } from "./release-notes";

describe("releaseNotesFor", () => {
  it("keeps only the section's own top-level dash items, trimmed", () => {
    // Each rejected line breaks one rule: no section yet, no space after the dash, an indent, or a
    // star instead of a dash. The trailing spaces on the last item check the trimming.
    const text = [
      "# Velto",
      "- not in a section",
      "## 1.5.2",
      "Bu sürümde:",
      "- Birinci madde",
      "-tire ama boşluk yok",
      "  - girintili madde",
      "* yıldızlı madde",
      "- Son madde   ",
      "## 1.5.1",
      "- Eski sürüm maddesi",
    ].join("\n");
    expect(releaseNotesFor(text, "1.5.2")).toEqual(["Birinci madde", "Son madde"]);
    expect(releaseNotesFor(text, "1.5.1")).toEqual(["Eski sürüm maddesi"]);
  });

  it.each([
    ["line feeds", "\n"],
    ["carriage returns", "\r"],
    ["carriage return line feeds", "\r\n"],
  ])("splits lines ended by %s", (_name, eol) => {
    const text = ["## 2.0.0", "- a", "- b", "## 1.0.0", "- c"].join(eol);
    expect(releaseNotesFor(text, "2.0.0")).toEqual(["a", "b"]);
  });

  // The heading is compared whole, so "1.5.20" does not match "1.5.2", and "### " fails because
  // its third character is not a space.
  it.each([
    ["a heading with a date after it", "## 1.5.2 (2025-05-01)\n- x\n"],
    ["a third-level heading", "### 1.5.2\n- x\n"],
    ["an indented heading", " ## 1.5.2\n- x\n"],
    ["a prefix of the version", "## 1.5.20\n- x\n"],
    ["no heading at all", "- x\n- y\n"],
    ["an empty text", ""],
  ])("finds nothing for %s", (_name, text) => {
    expect(releaseNotesFor(text, "1.5.2")).toEqual([]);
  });

  it("matches a heading with surrounding spaces and takes only the first matching section", () => {
    // The second "## " heading ends the search, so the later duplicate is never reached.
    const text = "##   1.5.2  \n- first\n## 1.5.1\n- old\n## 1.5.2\n- duplicate\n";
    expect(releaseNotesFor(text, "1.5.2")).toEqual(["first"]);
  });

  it("runs to the end of the text when the section is last", () => {
    expect(releaseNotesFor("## 1.0.0\n- only\n\nparagraph\n- still in", "1.0.0")).toEqual(["only", "still in"]);
  });

  it("reads the change log that ships with the app", () => {
    // The path is resolved from this test's own location, not the working directory. The file must
    // keep a 1.5.1 section with at least one item.
    const shipped = readFileSync(new URL("../../../assets/CHANGELOG.md", import.meta.url), "utf8");
    const notes = releaseNotesFor(shipped, "1.5.1");
    expect(notes.length).toBeGreaterThan(0);
    for (const n of notes) expect(n).toBe(n.trim());
  });
});
