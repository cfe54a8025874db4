/*
 * Uploads avatars as raw multipart bodies and checks what the account and the image's URL then
 * answer. One signed-in phone serves all the tests, and its account keeps what a test leaves
 * behind, so the refused uploads come first, while the avatar is still null.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestPhone, startTestService, type MeAnswer, type TestService } from "../testing/test-support";

let service: TestService;
let ayse: TestPhone;
beforeAll(async () => {
  service = await startTestService();
  ayse = await new TestPhone(service).signIn("ayse@velto.test");
});
afterAll(() => service.close());

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe("the avatar", () => {
  const upload = (type: string, body: Uint8Array<ArrayBuffer>) =>
    fetch(`${service.url}/api/account/avatar`, {
      method: "PUT",
      headers: { "content-type": type, cookie: ayse.cookieHeader()! },
      body,
    });
  // The part is labelled application/octet-stream, so the image/png expected below can't be an
  // echo of what the upload claimed.
  const file = new Uint8Array(
    Buffer.concat([
      Buffer.from(
        '--b\r\ncontent-disposition: form-data; name="avatar"; filename="a.png"\r\ncontent-type: application/octet-stream\r\n\r\n',
      ),
      PNG,
      Buffer.from("\r\n--b--\r\n"),
    ]),
  );

  // The closing delimiter with its line breaks is 9 bytes, so cutting 12 also takes the last 3
  // bytes of the image. Neither refused upload may leave an avatar behind.
  it.each([
    ["without a boundary", "multipart/form-data", file],
    ["cut short", "multipart/form-data; boundary=b", file.subarray(0, file.length - 12)],
  ])("answers 400 to an upload %s", async (_label, type, body) => {
    const res = await upload(type, body);
    expect(res.status).toBe(400);
    expect((await ayse.api<MeAnswer>("GET", "/auth/me")).json.current.avatarUrl).toBeNull();
  });

  it("is served with its sniffed type and nosniff, so a browser never reads it as anything else", async () => {
    expect((await upload("multipart/form-data; boundary=b", file)).status).toBe(204);
    const me = (await ayse.api<MeAnswer>("GET", "/auth/me")).json;
    const image = await ayse.api("GET", me.current.avatarUrl!);
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toBe("image/png");
    expect(image.headers.get("x-content-type-options")).toBe("nosniff");
  });
});
