/*
 * Runs one phone session end to end against a stack started for the test: sign-in, push stream, a
 * mail arriving, then sign-out. The test plays the tab, and a single device connection carries
 * both the relayed HTTP requests and the channel calls. The steps build on each other: the
 * connection must be ready before the login is sent, and the login's cookies are what the push
 * service is started with. What the push side reports gathers in one array, polled because it
 * arrives in its own time.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DeviceChannels } from "@velto/platform/browser/device-channels";
import { DeviceConnection } from "@velto/platform/browser/device-connection";
import { DEVICE_SOCKET_PATH } from "@velto/platform/browser/protocol";
import { createRelayHttpClient } from "@velto/platform/browser/relay-http-client";
import { startStack, type Stack } from "./stack";
import { eventually } from "./testing/test-fixture";

let stack: Stack | undefined;
let dataDir = "";
const connections: DeviceConnection[] = [];
afterEach(async () => {
  for (const c of connections.splice(0)) c.close();
  await stack?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Accepts the cookie at the start of the header or after ", ", where several Set-Cookie values are
 * joined into one string. From "velto_session=abc; Path=/, velto_device=def; Path=/" the name
 * velto_device gives "def". A missing header or cookie gives undefined.
 */
const cookieValue = (setCookie: string | null, name: string) =>
  new RegExp(`(?:^|, )${name}=([^;]+)`).exec(setCookie ?? "")?.[1];

describe("the device host against the real development service", () => {
  it("signs a phone in through the relay, streams its pushes, and reports signed_out after sign-out", async () => {
    dataDir = await mkdtemp(join(tmpdir(), "velto-stack-"));
    stack = await startStack({ dataDir, app: { kind: "none" }, pushBackoffMs: 50 });
    const channels = new DeviceChannels();
    // The connection and the channels need each other, so the callback closes over channels and
    // the link back is set just below. Replacing the first "http" with "ws" keeps the rest of the
    // address as it is.
    const connection = new DeviceConnection(
      "phone",
      {
        onCall: (c) => channels.dispatch(c.channel, c.method, c.args),
        onOpenUri: () => false,
        onHostMessage: () => {},
      },
      `${stack.deviceUrl.replace("http", "ws")}${DEVICE_SOCKET_PATH}?device=phone&token=${stack.device.tabToken("phone")}`,
    );
    connections.push(connection);
    channels.connection = connection;
    await connection.ready();
    const http = createRelayHttpClient(connection);

    const login = await http.send({
      method: "POST",
      url: "https://velto.test/api/auth/login/new-device",
      headers: { "content-type": "application/json", "user-agent": "VeltoAndroid/1.5.1 (Linux; Android)" },
      body: JSON.stringify({ identifier: "ayse@velto.test", password: "Velto.1234" }),
    });
    expect(login.status).toBe(200);
    await login.text();
    const setCookie = login.headers.get("set-cookie");
    const session = cookieValue(setCookie, "velto_session");
    const device = cookieValue(setCookie, "velto_device");
    expect(session).toBeTruthy();
    expect(device).toBeTruthy();

    const calls: Array<[string, unknown]> = [];
    const push = channels.channel("app.velto/push");
    // Set before the start call, so that no early state change goes by unrecorded.
    push.setMethodCallHandler((m, a) => void calls.push([m, a]));
    await push.invokeMethod("start", { apiBase: "https://velto.test/api", session, device });
    // The state turns "connected" only once the stream has answered 200, so the mail below is sent
    // while the phone is listening.
    await eventually(async () => expect(await push.invokeMethod("status")).toMatchObject({ state: "connected" }));

    const mail = await fetch(`${stack.worldUrl}/api/mail`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ from: "mert@velto.test", to: "ayse@velto.test", subject: "Merhaba", body: "Nasılsın?" }),
    });
    expect(mail.status).toBeLessThan(300);
    await eventually(() => expect(calls).toContainEqual(["signal", "velto_mail.mailbox"]));

    const logout = await http.send({
      method: "POST",
      url: "https://velto.test/api/auth/logout",
      headers: { cookie: `velto_session=${session}; velto_device=${device}`, "content-type": "application/json" },
      body: "{}",
    });
    await logout.cancel();
    // Either a "session-ended" event on the open stream or a 401 on a reconnect leads to this
    // state, and both end the reconnect loop.
    await eventually(() => expect(calls).toContainEqual(["stateChanged", "signed_out"]));
  });
});
