// Every commit says in its first line what it does, short enough for one line of
// `git log --oneline` (72 characters), and below a blank line why.
//
//   node scripts/check-commit-messages.mjs            every commit since the rule began
//   node scripts/check-commit-messages.mjs FILE       one message (git's commit-msg hook)
//
// History before the rule began is left as it was written: rewriting published commits
// would change every hash after them.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";

export const RULE_BEGAN_AFTER = "1afeb06ee20384885a382151f73dadd3b75e1c10";
export const MAX_SUBJECT = 72;

/** What is wrong with one message, or an empty list. Merges need no body of their own. */
export function messageFaults(message, { merge = false } = {}) {
  const lines = message
    .split("\n")
    .filter((line) => !line.startsWith("#"))
    .map((line) => line.trimEnd());
  while (lines.length > 0 && lines[lines.length - 1] === "") lines.pop();
  const [subject = "", second, ...rest] = lines;
  const faults = [];
  if (subject.trim() === "") faults.push("the subject line is empty");
  if (subject.length > MAX_SUBJECT)
    faults.push(`the subject has ${subject.length} characters (at most ${MAX_SUBJECT})`);
  if (second !== undefined && second !== "") faults.push("the subject is not followed by a blank line");
  const body = (second === "" ? rest : [second, ...rest]).join("\n").trim();
  if (!merge && body === "") faults.push("there is no body saying why");
  return faults;
}

function git(...args) {
  return execFileSync("git", args, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });
}

function hasCommit(hash) {
  try {
    git("cat-file", "-e", `${hash}^{commit}`);
    return true;
  } catch {
    return false;
  }
}

function checkHistory() {
  // A shallow clone may not hold the commit the rule began after: then every commit it holds is checked.
  const range = hasCommit(RULE_BEGAN_AFTER) ? [`${RULE_BEGAN_AFTER}..HEAD`] : ["HEAD"];
  const records = git("log", "--format=%H%x1f%P%x1f%B%x1e", ...range).split("\x1e");
  let bad = 0;
  for (const record of records) {
    const [hash, parents, message] = record.replace(/^\n/, "").split("\x1f");
    if (!hash || message === undefined) continue;
    const faults = messageFaults(message, { merge: parents.trim().split(" ").length > 1 });
    if (faults.length === 0) continue;
    bad += 1;
    console.error(`${hash.slice(0, 9)} ${message.split("\n")[0]}\n  ${faults.join("\n  ")}`);
  }
  return bad;
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  const file = process.argv[2];
  if (file) {
    const faults = messageFaults(readFileSync(file, "utf8"));
    for (const fault of faults) console.error(`commit message: ${fault}`);
    process.exit(faults.length === 0 ? 0 : 1);
  }
  const bad = checkHistory();
  if (bad > 0) console.error(`${bad} commit message(s) break the rule`);
  process.exit(bad === 0 ? 0 : 1);
}
