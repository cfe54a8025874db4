import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// Routes parse, check and answer; reading and writing the database is the domain modules' work.
// Nothing stops a route from reaching ctx.db, so this keeps the line where it was drawn.
const here = import.meta.dirname;
const folders = [here, join(here, "..", "world")];

describe("the request handlers", () => {
  it("leave the database to the domain modules", () => {
    const offenders: string[] = [];
    for (const folder of folders) {
      for (const name of readdirSync(folder)) {
        if (!name.endsWith(".ts") || name.endsWith(".test.ts")) continue;
        const source = readFileSync(join(folder, name), "utf8");
        if (/\.db\b|\bprepare\(/.test(source)) offenders.push(name);
      }
    }
    expect(offenders).toEqual([]);
  });
});
