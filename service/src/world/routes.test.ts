import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Phone, startTestService, type TestService } from "../test-support";

let service: TestService;
let ayse: Phone;
beforeAll(async () => {
  service = await startTestService();
  ayse = await new Phone(service).signIn("ayse@velto.test");
});
afterAll(() => service.close());

function post(path: string, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${service.url}${path}`, { method: "POST", headers }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end(body);
  });
}

const inboxSize = async () => (await ayse.api("GET", "/mail/inbox")).json.length;

describe("the world console's actions", () => {
  it("act only on JSON from the console's own page or from a tool", async () => {
    const host = new URL(service.url).host;
    const mail = JSON.stringify({ from: "biri@okul.example", to: "ayse@velto.test", subject: "Dünya", body: "x" });
    const before = await inboxSize();
    const refused: Array<[string, Record<string, string>, number]> = [
      ["text/plain, as another site's no-cors fetch sends it", { "content-type": "text/plain" }, 415],
      ["a form post", { "content-type": "application/x-www-form-urlencoded" }, 415],
      ["no body type at all", {}, 415],
      ["JSON from another site", { "content-type": "application/json", origin: "http://evil.example" }, 403],
      ["JSON from another port of this machine", { "content-type": "application/json", origin: "http://127.0.0.1:1" }, 403],
    ];
    for (const [label, headers, status] of refused) expect([label, await post("/world/api/mail", headers, mail)]).toEqual([label, status]);
    expect(await inboxSize()).toBe(before);

    expect(await post("/world/api/mail", { "content-type": "application/json", origin: `http://${host}` }, mail)).toBe(200);
    expect(await post("/world/api/mail", { "content-type": "application/json; charset=utf-8" }, mail)).toBe(200);
    expect(await inboxSize()).toBe(before + 2);
  });
});
