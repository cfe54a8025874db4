/*
 * Starts a real device host for each socket test and sends it hand-made frames through rawTab,
 * next to tabs from the fixture that behave normally. The socket tests check that a bad frame
 * costs at most the connection that sent it, while other tabs keep reading and writing. The last
 * group calls parseTabText and parseTabBinary directly, without a host, to pin down which shapes
 * pass. The host sits in the shared variable t, so a test has to start it before it calls rawTab.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { BinaryKind, DEVICE_SOCKET_PATH, encodeBinary } from "@velto/platform/browser/protocol";
import { parseTabBinary, parseTabText } from "./frame-validation";
import { startTestHost, type TestHost } from "./testing/test-fixture";

let t: TestHost | undefined;
// Clearing t keeps a later test that needs no host, such as the parser tests, from closing the
// same host a second time.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** A tab that speaks the wire format by hand, so it can send what the app never would. */
async function rawTab(device: string) {
  // replace changes the first "http" only, which turns the host's address into a ws one. The token
  // has to be issued for the same device name, or the host refuses the upgrade with 403 before any
  // frame can be sent.
  const ws = new WebSocket(
    `${t!.host.url.replace("http", "ws")}${DEVICE_SOCKET_PATH}?device=${device}&token=${t!.host.tabToken(device)}`,
  );
  const messages: Array<Record<string, unknown>> = [];
  ws.on(
    "message",
    (m, isBinary) => !isBinary && messages.push(JSON.parse((m as Buffer).toString()) as Record<string, unknown>),
  );
  // The listener is attached before the socket opens, so a close that follows the first bad frame
  // at once is still seen.
  const closed = new Promise<number>((r) => ws.on("close", (code) => r(code)));
  await new Promise((r) => ws.on("open", r));
  return { ws, messages, closed };
}

describe("frames a tab sends", () => {
  // The two size cases stop at different places. 2 << 20 is 2 MiB, over the 1 MiB the socket
  // takes, so it never reaches the parser. The text of a little over 300,000 characters fits the
  // socket but exceeds the 262,144 characters parseTabText allows, so it is refused before
  // JSON.parse and without an id.
  it.each([
    ["the text null", (ws: WebSocket) => ws.send("null")],
    ["a text that is not JSON", (ws: WebSocket) => ws.send("{")],
    ["a message without a type", (ws: WebSocket) => ws.send('{"id":1}')],
    [
      "an HTTP request without headers",
      (ws: WebSocket) => ws.send('{"t":"http","id":1,"method":"GET","url":"https://velto.test/api"}'),
    ],
    [
      "a 5-byte file write (no handle)",
      (ws: WebSocket) => ws.send(encodeBinary(BinaryKind.fileWrite, 7, new Uint8Array(0))),
    ],
    ["a 3-byte binary frame", (ws: WebSocket) => ws.send(new Uint8Array([3, 0, 0]))],
    ["a binary frame of an unknown kind", (ws: WebSocket) => ws.send(encodeBinary(9, 1, new Uint8Array(4)))],
    ["a frame over the size limit", (ws: WebSocket) => ws.send(new Uint8Array(2 << 20))],
    [
      "a text message over its limit",
      (ws: WebSocket) =>
        ws.send(JSON.stringify({ t: "req", id: 1, op: "store.write", key: "k", value: "x".repeat(300_000) })),
    ],
  ])("%s: is refused, and the host and the phone's other tabs go on", async (_label, send) => {
    t = await startTestHost();
    const good = await t.tab("alpha");
    const bad = await rawTab("alpha");
    send(bad.ws);
    // Closing the socket or answering with a failed res both count as a refusal. The timer looks
    // at the messages once, after 500 ms; "nothing" means the frame was silently swallowed, and
    // fails the test.
    const answered = await Promise.race([
      bad.closed.then(() => "closed"),
      new Promise((r) =>
        setTimeout(
          () => r(bad.messages.some((m) => m.t === "res" && m.ok === false) ? "error answer" : "nothing"),
          500,
        ),
      ),
    ]);
    expect(["closed", "error answer"]).toContain(answered);
    // The good tab was connected before the bad frame, so this shows that its own connection
    // survived. The beta tab then joins afresh and reads null, because a store belongs to one
    // phone.
    await good.store.write("k", "v");
    expect(await good.store.read("k")).toBe("v");
    expect(await (await t.tab("beta")).store.read("k")).toBeNull();
  });

  it("an error answer without its error to the host's call fails that call only", async () => {
    t = await startTestHost();
    const bad = await rawTab("alpha");
    // Not awaited here: the tap is settled by the tab's answer to the host's call, which this test
    // still has to send.
    const tapped = t.control("alpha", "tap-notification", { id: "n-1" });
    await expect.poll(() => bad.messages.find((m) => m.t === "call")).toBeTruthy();
    const call = bad.messages.find((m) => m.t === "call")!;
    // Without an error object parseTabText refuses the frame and gives no id, so there is no
    // request to answer and the test expects the socket to close. The waiting tap must still
    // settle, with nothing delivered.
    bad.ws.send(JSON.stringify({ t: "call.res", id: call.id, ok: false }));
    await bad.closed;
    expect((await tapped).body).toEqual({ delivered: 0 });
    const good = await t.tab("alpha");
    expect(await good.channels.channel("app.velto/push").invokeMethod("takeLaunchNotificationId")).toBeNull();
  });

  it("a request of the wrong shape is answered with an error on the same socket", async () => {
    t = await startTestHost();
    const tab = await rawTab("alpha");
    tab.ws.send(JSON.stringify({ t: "req", id: 5, op: "store.write", key: "k", value: 42 }));
    tab.ws.send(JSON.stringify({ t: "req", id: 6, op: "file.close", handle: "x" }));
    // Seven bytes are enough for the kind and the id (5) but not for the handle (up to 9).
    // parseTabBinary can therefore name request 8 in its refusal, which lets the host answer it.
    tab.ws.send(encodeBinary(BinaryKind.fileWrite, 8, new Uint8Array(2)).subarray(0, 7));
    await expect
      .poll(() =>
        tab.messages.filter((m) => m.t === "res").map((m) => [m.id, m.ok, (m.error as { code: string }).code]),
      )
      .toEqual([
        [5, false, "bad_request"],
        [6, false, "bad_request"],
        [8, false, "bad_request"],
      ]);
    // The same socket still serves requests, and null shows that the refused write of 42 under
    // this key stored nothing.
    tab.ws.send(JSON.stringify({ t: "req", id: 9, op: "store.read", key: "k" }));
    await expect.poll(() => tab.messages.find((m) => m.id === 9)).toEqual({ t: "res", id: 9, ok: true, value: null });
    tab.ws.close();
  });
});

describe("parseTabText and parseTabBinary", () => {
  it.each([
    ['{"t":"call.res","id":1,"ok":true,"value":null}', true],
    ['{"t":"call.res","id":1,"ok":false,"error":{"code":"x","message":"y"}}', true],
    ['{"t":"call.res","id":1,"ok":false,"error":null}', false],
    [
      '{"t":"http","id":1,"method":"POST","url":"https://velto.test/api","headers":{"content-type":"a"},"bodyLength":3}',
      true,
    ],
    [
      '{"t":"http","id":1,"method":"POST","url":"https://velto.test/api","headers":{"bad header":"a"},"bodyLength":3}',
      false,
    ],
    ['{"t":"http","id":1,"method":"GET","url":"u","headers":{},"bodyLength":-1}', false],
    ['{"t":"http.ack","id":1,"bytes":"10"}', false],
    ['{"t":"open.res","id":-1,"opened":true}', false],
    ['{"t":"req","id":3,"op":"file.writeRelayed","handle":1,"exchange":4,"from":0,"bytes":65536}', true],
    ['{"t":"req","id":3,"op":"file.writeRelayed","handle":1,"exchange":4,"from":-1,"bytes":65536}', false],
    ['{"t":"req","id":3,"op":"file.writeRelayed","handle":1,"from":0,"bytes":65536}', false],
    ['{"t":"http.release","id":4}', true],
    ['{"t":"req","id":2,"op":"channel","channel":"app.velto/push","method":"status"}', true],
    ["[]", false],
  ])("%s -> %s", (text, ok) => {
    expect(parseTabText(text).ok).toBe(ok);
  });

  it("reads a file write's handle and payload, and refuses frames too short for their kind", () => {
    // The frame is 5 bytes of head, 4 of handle and 2 of payload. The payload must start at byte
    // 9, or handle bytes would end up in the file.
    expect(parseTabBinary(encodeBinary(BinaryKind.fileWrite, 3, new Uint8Array([1, 2]), 4))).toEqual({
      ok: true,
      value: { kind: 3, id: 3, handle: 4, payload: new Uint8Array([1, 2]) },
    });
    expect(parseTabBinary(encodeBinary(BinaryKind.httpRequestBody, 3, new Uint8Array([7])))).toMatchObject({
      ok: true,
      value: { kind: 1, id: 3 },
    });
    // The id is read big-endian from bytes 1 to 4, so 0, 0, 0, 1 gives id 1 even though the handle
    // is missing. The two-byte frame below ends before its id and is refused without one.
    expect(parseTabBinary(new Uint8Array([3, 0, 0, 0, 1]))).toMatchObject({ ok: false, id: 1 });
    expect(parseTabBinary(new Uint8Array([1, 0]))).toMatchObject({ ok: false });
  });
});
