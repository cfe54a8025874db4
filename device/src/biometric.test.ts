/*
 * Checks the answers an app gets for enrolling and unlocking by fingerprint, and the status codes
 * a control request gets. Each test calls phone(), which starts a host of its own, keeps it in the
 * shared t for the closing hook, and returns helpers bound to one tab. A call that raises a prompt
 * settles only when the prompt ends, so tests keep the promise, answer through the control API,
 * and await it last. Calls refused before any prompt are awaited directly.
 */
import { request as httpRequest } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { PlatformChannelError } from "@velto/platform/types";
import contract from "@velto/platform/native-channels.json";
import { eventually, startTestHost, type TestHost } from "./testing/test-fixture";

// The development phone's fingerprint sensor, through the tab's socket (as
// the app asks) and the control API (as a person or a script answers).

let t: TestHost;
// t is still undefined if the first host fails to start, hence the optional call.
afterEach(async () => t?.close());

const unlockTexts = { title: "Velto'yu aç", subtitle: "Parmak izinizi okutun", negative: "PIN kullan" };
const enrolTexts = {
  title: "Parmak iziyle açmayı etkinleştir",
  subtitle: "Onaylamak için parmağınızı okutun",
  negative: "Vazgeç",
};

async function phone(name = "bio") {
  t = await startTestHost();
  const tab = await t.tab(name);
  const bio = tab.channels.channel("app.velto/biometric");
  const prompt = async () =>
    ((await t.state(name)) as unknown as { biometric: { prompt: { title: string } | null } }).biometric.prompt;
  /** Waits for the prompt the app asked for, then answers it as the finger would. */
  const answer = async (result: string) => {
    // A finger that comes before the prompt is refused with 409, so the answer has to wait until
    // the app's call has reached the sensor.
    await eventually(async () => expect(await prompt()).not.toBeNull());
    return t.control(name, "biometric", { result });
  };
  const enrol = async () => {
    // Not awaited here: the call resolves only after the finger below, so awaiting it first would
    // hang.
    const pending = bio.invokeMethod<{ outcome: string; sealed?: string }>("enrol", enrolTexts);
    expect((await answer("match")).status).toBe(200);
    const r = await pending;
    expect(r.outcome).toBe("enrolled");
    return r.sealed!;
  };
  const authenticate = (sealed: string) => bio.invokeMethod<string>("authenticate", { sealed, ...unlockTexts });
  return { name, bio, prompt, answer, enrol, authenticate };
}

describe("the fingerprint sensor", () => {
  it("enrols once and opens with the right finger; the prompt shows the app's texts and leaves once answered", async () => {
    const p = await phone();
    expect(await p.bio.invokeMethod("availability")).toBe("available");
    const sealed = await p.enrol();
    const pending = p.authenticate(sealed);
    await eventually(async () => expect(await p.prompt()).toMatchObject({ kind: "authenticate", ...unlockTexts }));
    await p.answer("match");
    expect(await pending).toBe("match");
    // The sensor clears its prompt before it resolves the call, so no waiting is needed here.
    expect(await p.prompt()).toBeNull();
    // Ties the answer to the channel table that the Android side shares.
    expect(contract.biometric.authenticate).toContain("match");
  });

  it("counts wrong fingers as the system does: five lock the sensor out, and it stays locked for the next ask", async () => {
    const p = await phone();
    const sealed = await p.enrol();
    const pending = p.authenticate(sealed);
    // The match during enrolment reset the count to 0, so these reads bring it to 4, one short of
    // the lock-out.
    for (let i = 0; i < 4; i++) expect((await p.answer("nomatch")).status).toBe(200);
    // Four wrong reads keep the prompt up for another try.
    expect(await p.prompt()).not.toBeNull();
    await p.answer("nomatch");
    expect(await pending).toBe("lockedOut");
    // Refused before a prompt is raised, so this needs no finger and can be awaited at once.
    expect(await p.authenticate(sealed)).toBe("lockedOut");
    expect(await p.prompt()).toBeNull();
  });

  it.each([
    ["cancel", "cancelled"],
    ["lockout", "lockedOut"],
    ["newEnrolment", "invalidated"],
  ])("answers %s with %s", async (action, expected) => {
    const p = await phone();
    const sealed = await p.enrol();
    const pending = p.authenticate(sealed);
    await p.answer(action);
    expect(await pending).toBe(expected);
    expect(contract.biometric.authenticate).toContain(expected);
  });

  it("a new finger, or no finger left, invalidates the key for good; a forgotten key opens nothing either", async () => {
    const p = await phone();
    const sealed = await p.enrol();
    // Unlike a match, a new enrolment is accepted with no prompt up.
    expect((await t.control(p.name, "biometric", { result: "newEnrolment" })).status).toBe(200);
    expect(await p.authenticate(sealed)).toBe("invalidated");

    // Enrolling again makes a new key; the first secret stays unusable.
    const second = await p.enrol();
    expect((await t.control(p.name, "biometric", { enrolled: false })).status).toBe(200);
    expect(await p.bio.invokeMethod("availability")).toBe("notEnrolled");
    expect(await p.bio.invokeMethod("enrol", enrolTexts)).toEqual({ outcome: "notEnrolled" });
    expect(await p.authenticate(second)).toBe("invalidated");

    // Bringing fingers back doesn't restore the dropped key, so a third enrolment is needed before
    // forget can be tested.
    await t.control(p.name, "biometric", { enrolled: true });
    const third = await p.enrol();
    await p.bio.invokeMethod("forget");
    expect(await p.authenticate(third)).toBe("invalidated");
  });

  it("opens only the secret its key sealed: an altered or foreign one is an error after the finger", async () => {
    const p = await phone();
    const sealed = await p.enrol();
    const [id, iv, data, tag] = sealed.split(".");
    // One flipped bit leaves the key id and all lengths intact, so the secret passes the early
    // checks and the prompt appears. Only the GCM tag check after the finger fails.
    const flipped = Buffer.from(data, "base64");
    flipped[0] ^= 1;
    const altered = [id, iv, flipped.toString("base64"), tag].join(".");
    const pending = p.authenticate(altered);
    await p.answer("match");
    expect(await pending).toBe("error");
    // This text has one part instead of four, so it is rejected without a prompt and no finger is
    // needed.
    expect(await p.authenticate("not-a-sealed-secret")).toBe("error");
  });

  it("the app's cancel, or the app leaving the screen, ends the prompt as cancelled", async () => {
    const p = await phone();
    const sealed = await p.enrol();
    let pending = p.authenticate(sealed);
    await eventually(async () => expect(await p.prompt()).not.toBeNull());
    await p.bio.invokeMethod("cancel");
    expect(await pending).toBe("cancelled");
    pending = p.authenticate(sealed);
    await eventually(async () => expect(await p.prompt()).not.toBeNull());
    // Here the app sends no cancel of its own; the lifecycle change alone has to end the prompt.
    await t.control(p.name, "lifecycle", { state: "inactive" });
    await t.control(p.name, "lifecycle", { state: "hidden" });
    expect(await pending).toBe("cancelled");
  });

  it("refuses bad calls and bad control bodies, and a finger with no prompt up", async () => {
    const p = await phone();
    const bad = await p.bio.invokeMethod("authenticate", { sealed: 5, ...unlockTexts }).catch((e: unknown) => e);
    expect(bad).toBeInstanceOf(PlatformChannelError);
    expect((bad as PlatformChannelError).code).toBe("bad_args");
    const noTexts = await p.bio.invokeMethod("enrol", null).catch((e: unknown) => e);
    expect((noTexts as PlatformChannelError).code).toBe("bad_args");
    // 400 stands for a malformed body, including two keys at once or a result in the wrong case.
    // 409 stands for a valid finger action with no prompt to receive it.
    const bodies: Array<[unknown, number]> = [
      [{ enrolled: "yes" }, 400],
      [{ result: "MATCH" }, 400],
      [{ result: "match", enrolled: true }, 400],
      [{}, 400],
      [{ result: "match" }, 409],
      [{ result: "nomatch" }, 409],
      [{ enrolled: true }, 200],
    ];
    // The body sits on both sides of the comparison so that a failure shows which one it was.
    for (const [body, status] of bodies)
      expect([body, (await t.control(p.name, "biometric", body)).status]).toEqual([body, status]);
  });

  it("takes no answer from a foreign page", async () => {
    await phone();
    // The path uses phone()'s default name, "bio". No prompt is up, and the same body gets 409 in
    // the test above, so 403 shows that the foreign origin is refused before the sensor is asked.
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        `${t.host.url}/device/api/bio/biometric`,
        { method: "POST", headers: { origin: "https://evil.example", "content-type": "application/json" } },
        (res) => {
          // Drains the unused body so that the connection can finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      req.end(JSON.stringify({ result: "match" }));
    });
    expect(status).toBe(403);
  });
});
