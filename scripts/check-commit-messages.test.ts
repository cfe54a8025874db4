/*
 * Tests the commit message rule at two levels. The table calls messageFaults directly; the history
 * check runs the script as a child process in a temporary repository and reads its exit status and
 * stderr.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { messageFaults } from "./check-commit-messages.mjs";

const seventyTwo = "x".repeat(72);

describe("a commit message", () => {
  it.each([
    ["a short subject and a body", "Keep the lock screen first\n\nThe shell loaded before it.", {}, []],
    ["72 characters", `${seventyTwo}\n\nwhy`, {}, []],
    ["73 characters", `${seventyTwo}x\n\nwhy`, {}, ["the subject has 73 characters (at most 72)"]],
    ["no body", "Keep the lock screen first\n", {}, ["there is no body saying why"]],
    [
      "a body glued to the subject",
      "Keep the lock screen first\nbecause",
      {},
      ["the subject is not followed by a blank line"],
    ],
    [
      "git's comment lines only below",
      "Subject\n\n# Please enter the commit message\n",
      {},
      ["there is no body saying why"],
    ],
    ["an empty message", "\n\n", {}, ["the subject line is empty", "there is no body saying why"]],
    ["a merge without a body", "Merge the push work", { merge: true }, []],
  ])("%s", (_name, message, options, faults) => {
    expect(messageFaults(message, options)).toEqual(faults);
  });
});

describe("the history check", () => {
  const repo = mkdtempSync(join(tmpdir(), "velto-commits-"));
  afterAll(() => rmSync(repo, { recursive: true, force: true }));
  const git = (...args: string[]) =>
    execFileSync("git", ["-c", "user.name=t", "-c", "user.email=t@localhost", ...args], {
      cwd: repo,
      encoding: "utf8",
    });
  const commit = (message: string) => {
    // The message doubles as the file's content, so a new message gives git a change to commit;
    // repeating the last one would make the commit fail.
    writeFileSync(join(repo, "f"), message);
    git("add", "f");
    git("commit", "-q", "-m", message);
  };
  // spawnSync reports a non-zero exit in status, where execFileSync would throw. The script's path
  // starts from process.cwd(), so the tests must run from the project root.
  const check = () =>
    spawnSync(process.execPath, [join(process.cwd(), "scripts/check-commit-messages.mjs")], {
      cwd: repo,
      encoding: "utf8",
    });

  it("passes a history of good messages and names the commit that breaks the rule", () => {
    git("init", "-q");
    // This repository lacks the RULE_BEGAN_AFTER commit, so checkHistory falls back to HEAD and
    // checks from the first commit on.
    commit("First commit\n\nA repository needs a start.");
    expect(check().status).toBe(0);
    // 72 + 2 = 74 characters and no body: two faults from one commit.
    commit(`${seventyTwo}yz`);
    const result = check();
    expect(result.status).toBe(1);
    expect(result.stderr).toContain("the subject has 74 characters");
    expect(result.stderr).toContain("there is no body saying why");
  });
});
