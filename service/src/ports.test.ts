import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { devicePort, servicePort } from "./ports";

describe("the standalone commands' ports", () => {
  it("put the service where the device host looks for it, apart from the device host", () => {
    // The device host's own fallback is read from its entry point, which the service must not import.
    const deviceMain = readFileSync(join(import.meta.dirname, "..", "..", "device", "src", "main.ts"), "utf8");
    const lookedFor = /VELTO_SERVICE_URL \?\? "http:\/\/127\.0\.0\.1:(\d+)"/.exec(deviceMain)?.[1];
    expect(servicePort({})).toBe(Number(lookedFor));
    expect(servicePort({})).not.toBe(devicePort({}));
  });
});
