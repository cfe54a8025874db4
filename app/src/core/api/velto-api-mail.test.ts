/*
 * Runs the mail calls of `f.api` against a scripted server and checks three things: what they
 * return, what they throw and what was sent. A test starts its own fixture in the shared `f`,
 * scripts the replies by method and path, and only then makes the call, since the reply has to be
 * there when the request comes. Folder lists are tested both as whole answers and as answers
 * released piece by piece, where `onPart` shows what has been read so far. The strictness of a
 * single message is checked on `MailDetail.fromJson` directly, with no server.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startApiFixture, type ApiFixture } from "../testing/api-fixture";
import { ApiException } from "./api-exception";
import { ApiParseError } from "./json-reader";
import { MailDetail, MailSummary } from "./mail-records";
import { answerInPieces, parseMultipart } from "../testing/test-server";

/**
 * Never reset between tests, so after a test that starts no fixture `afterEach` closes the
 * previous one again. The `?.` is for a run that begins with such a test, when `f` is still
 * undefined.
 */
let f: ApiFixture;
afterEach(async () => {
  await f?.close();
});

const sentAt = "2025-04-30T16:45:00Z";
/**
 * `extra` is spread last so that a test can spoil a field as well as add one: `received("m", {
 * subject: 3 })` has a numeric subject. The flags are left out on purpose, and a record without
 * them reads as unread and not a favourite.
 */
const received = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  from: "mert@velto.test",
  subject: "Toplantı",
  sentAt,
  ...extra,
});

describe("mail lists", () => {
  it("reads a folder of received messages with the folder key unencoded", async () => {
    f = await startApiFixture();
    f.server.on("GET", "/api/mail/inbox?folder=INBOX", {
      body: [
        received("m1", { readAt: "2025-04-30T17:00:00Z", isFavorite: true, hasAttachments: true }),
        received("m2", { readAt: null, isFavorite: null }),
        received("m3", { readAt: 0 }),
      ],
    });
    const list = await f.api.inbox("INBOX");
    // The last argument is `isSent`. The other three flags are true here, so a reader that mixed
    // it up with one of them would fail.
    expect(list[0]).toEqual(
      new MailSummary("m1", "mert@velto.test", "Toplantı", new Date(sentAt), true, true, true, false),
    );
    // Unread means that `readAt` is null or absent, not that it is falsy: m3 has `readAt: 0` and
    // counts as read. The flags that m2 sends as null or leaves out become false rather than
    // failing the list.
    expect(list.map((m) => [m.id, m.isRead, m.isFavorite, m.hasAttachments, m.isSent])).toEqual([
      ["m1", true, true, true, false],
      ["m2", false, false, false, false],
      ["m3", true, false, false, false],
    ]);
  });

  it("reads sent messages as read, no favourites and without attachments, whatever the JSON says", async () => {
    f = await startApiFixture();
    f.server.on("GET", "/api/mail/sent", {
      body: [
        {
          id: "s1",
          to: "ayse@velto.test",
          subject: "Ynt: Toplantı",
          sentAt,
          readAt: null,
          isFavorite: true,
          hasAttachments: true,
        },
      ],
    });
    // The three flags in the reply say the opposite of what is expected here, so copying any one
    // of them from the JSON would fail. The counterpart comes from `to`, as the item has no
    // `from`.
    expect(await f.api.sent()).toEqual([
      new MailSummary("s1", "ayse@velto.test", "Ynt: Toplantı", new Date(sentAt), true, false, false, true),
    ]);
  });

  // A good message stands before the bad one in the first three rows, so a reader that skipped bad
  // entries and returned the rest would be caught.
  it.each([
    ["a message without a sender", [received("ok"), { id: "m", subject: "s", sentAt }]],
    ["a favourite flag as text", [received("ok"), received("m", { isFavorite: "yes" })]],
    ["a numeric subject", [received("ok"), received("m", { subject: 3 })]],
    ["an object instead of a list", { messages: [] }],
  ])("fails the whole folder on %s", async (_n, body) => {
    f = await startApiFixture();
    f.server.on("GET", "/api/mail/inbox?folder=ARCHIVE", { body });
    await expect(f.api.inbox("ARCHIVE")).rejects.toBeInstanceOf(ApiParseError);
  });

  it("reports a 401 on a folder as a closed session", async () => {
    f = await startApiFixture();
    // The service's own text is dropped for a 401 on a folder; the caller gets the fixed message
    // instead. `sendMail` differs and keeps the service's text.
    f.server.on("GET", "/api/mail/inbox?folder=INBOX", { status: 401, body: { message: "Oturum yok" } });
    await expect(f.api.inbox("INBOX")).rejects.toMatchObject({ message: "Oturum kapandı", statusCode: 401 });
  });
});

const json = (v: unknown) => JSON.stringify(v);

describe("mail lists while they arrive", () => {
  it("hands out a folder's first messages before the rest of the answer has come, and takes its cookies at the end", async () => {
    f = await startApiFixture();
    const a = json(received("a"));
    const b = json(received("b", { subject: 'Virgül, "tırnak" ve ] işareti' }));
    const c = json(received("c", { readAt: sentAt }));
    // Cut inside the second message's subject, and again inside the third's escaped quote.
    const text = `[${a},${b},${c}]`;
    // The first cut falls just behind the escaped quote in b's subject, so the reader must
    // remember across pieces that it is still inside a string. The second falls behind the opening
    // quote of c's `readAt` key, which leaves c unfinished until the last piece.
    const cuts = [text.indexOf("tırnak"), text.lastIndexOf("readAt")];
    const answer = answerInPieces([text.slice(0, cuts[0]), text.slice(cuts[0], cuts[1]), text.slice(cuts[1])], {
      headers: { "set-cookie": "velto_session=yenisi; Path=/" },
    });
    f.server.on("GET", "/api/mail/inbox?folder=INBOX", answer.handler);
    const parts: string[][] = [];
    const whole = f.api.inbox("INBOX", { onPart: (part) => void parts.push(part.map((m) => m.id)) });
    answer.release(0);
    await vi.waitFor(() => expect(parts).toEqual([["a"]]));
    answer.release(1);
    // The comma, the quotes and the `]` in b's subject must not end the item or the list. Only b
    // is handed out here, because c has begun but is not complete.
    await vi.waitFor(() => expect(parts).toEqual([["a"], ["b"]]));
    // The cookie belongs to the answer's headers, yet it is not taken over while the body is still
    // coming. A list that fails halfway would otherwise already have changed the session.
    expect(f.api.sessionCookie).toBeNull();
    answer.release(2);
    const list = await whole;
    // Each message is handed out once, and the promise still yields the whole list, so a caller
    // may use either or both.
    expect(parts).toEqual([["a"], ["b"], ["c"]]);
    expect(list.map((m) => [m.id, m.subject, m.isRead])).toEqual([
      ["a", "Toplantı", false],
      ["b", 'Virgül, "tırnak" ve ] işareti', false],
      ["c", "Toplantı", true],
    ]);
    expect(f.api.sessionCookie).toBe("yenisi");
    expect(await f.store.read("velto_session")).toBe("yenisi");
  });

  it("reads no further while the taker of a part holds it back", async () => {
    f = await startApiFixture();
    const answer = answerInPieces([`[${json(received("a"))},`, `${json(received("b"))}]`]);
    f.server.on("GET", "/api/mail/inbox?folder=INBOX", answer.handler);
    let letGo = () => {};
    const parts: string[][] = [];
    const whole = f.api.inbox("INBOX", {
      onPart: (part) => {
        parts.push(part.map((m) => m.id));
        // Only the first part is held back: the callback returns a promise for it and nothing for
        // later ones. `letGo` does nothing until this line puts the promise's `resolve` in it.
        if (parts.length === 1) return new Promise<void>((resolve) => (letGo = resolve));
      },
    });
    answer.release(0);
    await vi.waitFor(() => expect(parts).toEqual([["a"]]));
    answer.release(1);
    // A plain pause is needed to show that nothing happens. `vi.waitFor` would succeed at once, as
    // `parts` already has the expected value, and would not notice a reader that went on a moment
    // later.
    await new Promise((r) => setTimeout(r, 50));
    expect(parts).toEqual([["a"]]);
    letGo();
    expect((await whole).map((m) => m.id)).toEqual(["a", "b"]);
    expect(parts).toEqual([["a"], ["b"]]);
  });

  // The first piece is the same good start in each row, and the second spoils the answer. `cut`
  // tells a lost connection from an answer that ends in the regular way but lacks its `]`.
  it.each([
    [
      "a bad message after good ones",
      [`[${json(received("a"))},`, `${json({ id: "b", subject: "s", sentAt })}]`],
      false,
    ],
    ["an answer cut off after its first part", [`[${json(received("a"))},`, `${json(received("b"))}`], false],
    ["a connection lost after its first part", [`[${json(received("a"))},`, `${json(received("b"))}`], true],
    ["text after the list", [`[${json(received("a"))},`, `${json(received("b"))}] []`], false],
  ])("fails the whole folder on %s, after handing out the good first part", async (_name, pieces, cut) => {
    f = await startApiFixture();
    const answer = answerInPieces(pieces, { cut });
    f.server.on("GET", "/api/mail/inbox?folder=INBOX", answer.handler);
    const parts: string[][] = [];
    const whole = f.api.inbox("INBOX", { onPart: (part) => void parts.push(part.map((m) => m.id)) });
    // `whole` may reject while the test is still waiting for the first part, and Node would report
    // a rejection that nobody handles. This handler prevents that without using the rejection up:
    // the `then` below still receives it.
    whole.catch(() => {});
    answer.release(0);
    await vi.waitFor(() => expect(parts).toEqual([["a"]]));
    answer.release(1);
    // Success is turned into null, so a list that wrongly resolves fails the `Error` check below.
    const failure = await whole.then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
    // A lost connection is only required to be some error other than `ApiException`, since the
    // text itself was not at fault. The other rows must give a parse error.
    if (!cut) expect(failure).toBeInstanceOf(ApiParseError);
  });

  it.each([
    [401, { message: "Oturum yok" }, "Oturum kapandı"],
    [403, { error: "FORBIDDEN", message: "Bu klasör size kapalı." }, "Bu klasör size kapalı."],
    [500, "<html>hata</html>", "Sunucu hatası (500). Lütfen tekrar deneyin."],
  ])("refuses a %i on the sent folder as every call does", async (status, body, message) => {
    f = await startApiFixture();
    f.server.on("GET", "/api/mail/sent", { status, body });
    // `onPart` is passed so that the refusal is tested on the path that reads piecewise. An HTML
    // body gives no message, so the text is built from the status, as in "(500)".
    await expect(f.api.sent({ onPart: () => {} })).rejects.toMatchObject({ message, statusCode: status });
  });
});

describe("mail messages", () => {
  it("reads a received message with its attachments", async () => {
    f = await startApiFixture();
    f.server.on("GET", "/api/mail/inbox/m1", {
      body: {
        ...received("m1"),
        to: "ayse@velto.test",
        body: "Merhaba\nYarın 10'da.",
        folder: "INBOX",
        isFavorite: true,
        attachments: [{ filename: "gündem.pdf", size: 12 }],
      },
    });
    // The counterpart is `from`, although the reply has a `to` as well, because the message is a
    // received one. Attachments are reduced to their file names; the size is not kept.
    expect(await f.api.inboxMessage("m1")).toEqual(
      new MailDetail(
        "m1",
        false,
        "mert@velto.test",
        "Toplantı",
        "Merhaba\nYarın 10'da.",
        new Date(sentAt),
        true,
        "INBOX",
        ["gündem.pdf"],
      ),
    );
  });

  it("reads a sent message's recipient as its counterpart, and no attachments as an empty list", async () => {
    f = await startApiFixture();
    // The slash in the id must travel as `%2F`, or `s/1` would become two path segments and name
    // another route.
    f.server.on("GET", "/api/mail/sent/s%2F1", {
      body: { id: "s/1", from: "ayse@velto.test", to: "mert@velto.test", subject: "x", body: "y", sentAt },
    });
    const detail = await f.api.sentMessage("s/1");
    expect(detail).toMatchObject({
      isSent: true,
      counterpart: "mert@velto.test",
      attachments: [],
      folder: null,
      isFavorite: false,
    });
  });

  // The parameter `json` is the row's record and hides the `json` helper above.
  it.each([
    ["no body", { ...received("m") }],
    ["an attachment without a file name", { ...received("m"), body: "b", attachments: [{ name: "x" }] }],
    ["attachments that are texts", { ...received("m"), body: "b", attachments: ["x.pdf"] }],
    ["a numeric folder", { ...received("m"), body: "b", folder: 1 }],
  ])("fails a message with %s", (_n, json) => {
    expect(() => MailDetail.fromJson(json, false)).toThrow(ApiParseError);
  });

  it("fails a sent message that has no recipient even though it has a sender", () => {
    // The `true` makes the record a sent one, for which `to` is required; `from` is not taken in
    // its place.
    expect(() => MailDetail.fromJson({ ...received("m"), body: "b" }, true)).toThrow(ApiParseError);
  });

  it.each([
    ["move", { folder: "ARCHIVE" }],
    ["star", { isFavorite: true }],
  ])("changes a received message (%s)", async (_n, changes) => {
    f = await startApiFixture();
    f.server.on("PATCH", "/api/mail/inbox/m1", { status: 204 });
    await f.api.updateMessage("m1", changes);
    // Just the given change goes out, so starring a message cannot move it and moving it cannot
    // change its star.
    expect(f.server.requests[0].json()).toEqual(changes);
    expect(f.server.requests[0].headers["content-type"]).toBe("application/json");
  });

  it.each([
    [true, "/api/mail/sent/m1"],
    [false, "/api/mail/inbox/m1"],
  ])("deletes a message (sent %s) at %s", async (isSent, path) => {
    f = await startApiFixture();
    f.server.on("DELETE", path, { status: 204 });
    await f.api.deleteMessage("m1", isSent);
    expect(f.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`DELETE ${path}`]);
  });

  it.each([
    [{ count: 3 }, 3],
    [{ count: "3" }, ApiParseError],
    [{}, ApiParseError],
    [[3], ApiParseError],
  ])("reads the unread mail count from %j", async (body, expected) => {
    f = await startApiFixture();
    f.server.on("GET", "/api/mail/inbox/unread-count", { body });
    // `expected` is either the count or the error class, and its type selects the check. The text
    // "3" is not converted to a number.
    if (typeof expected === "number") expect(await f.api.unreadMailCount()).toBe(expected);
    else await expect(f.api.unreadMailCount()).rejects.toBeInstanceOf(expected);
  });
});

describe("sendMail", () => {
  it("posts the three text fields in order as multipart, with the cookies", async () => {
    f = await startApiFixture({ stored: { velto_session: "s", velto_device: "d" } });
    // The stored cookies must be restored before the call, as the `cookie` header is checked
    // below.
    await f.api.restore();
    f.server.on("POST", "/api/mail/send", { body: { notFound: [] } });
    const result = await f.api.sendMail(["mert@velto.test", "can@velto.test"], "Ödev", "Satır 1\r\nSatır 2\nğüş");
    expect(result).toEqual([]);
    const [req] = f.server.requests;
    expect(req.headers.cookie).toBe("velto_session=s; velto_device=d");
    expect(req.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=.+/);
    const parts = parseMultipart(req.body, req.headers["content-type"]);
    // Comparing the list fixes the order of the fields too. The addresses travel as one JSON text
    // in a single field, the line breaks stay exactly as given, and a null file name shows that no
    // field is sent as a file.
    expect(parts.map((p) => [p.name, p.filename, p.data.toString("utf8")])).toEqual([
      ["toEveltoAddresses", null, '["mert@velto.test","can@velto.test"]'],
      ["subject", null, "Ödev"],
      ["body", null, "Satır 1\r\nSatır 2\nğüş"],
    ]);
  });

  it("returns the recipients the service did not find", async () => {
    f = await startApiFixture();
    f.server.on("POST", "/api/mail/send", { status: 201, body: { notFound: ["yok@velto.test"] } });
    // An unknown recipient does not fail a send that the service accepted; it comes back in the
    // result, and the caller has to look there.
    expect(await f.api.sendMail(["mert@velto.test", "yok@velto.test"], "s", "b")).toEqual(["yok@velto.test"]);
  });

  // On a 404 a missing or null list is tolerated and leaves the bare prefix, so the refusal is
  // still reported as such. On a success the same gap is a parse error.
  it.each([
    [
      "two unknown recipients",
      { notFound: ["a@velto.test", "b@velto.test"] },
      "Alıcı bulunamadı: a@velto.test, b@velto.test",
    ],
    ["no list", {}, "Alıcı bulunamadı: "],
    ["a null list", { notFound: null }, "Alıcı bulunamadı: "],
  ])("raises a 404 with %s", async (_n, body, message) => {
    f = await startApiFixture();
    f.server.on("POST", "/api/mail/send", { status: 404, body });
    const err = await f.api.sendMail(["a@velto.test"], "s", "b").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ message, statusCode: 404 });
  });

  // The first row is a parse error rather than an `ApiException` because a 404 is read for its
  // `notFound` list, which takes JSON.
  it.each([
    ["a 404 that is not JSON", { status: 404, body: "Not Found" }],
    ["a success without the list", { status: 200, body: { sent: true } }],
    ["a success with an empty body", { status: 200, body: "" }],
  ])("fails with a parse error on %s", async (_n, reply) => {
    f = await startApiFixture();
    f.server.on("POST", "/api/mail/send", reply);
    await expect(f.api.sendMail(["a@velto.test"], "s", "b")).rejects.toBeInstanceOf(ApiParseError);
  });

  it.each([
    ["401, with the service's text", { status: 401, body: { message: "Giriş yapın" } }, "Giriş yapın", 401],
    ["413", { status: 413, body: "" }, "Sunucu hatası (413). Lütfen tekrar deneyin.", 413],
  ])("raises other refusals (%s)", async (_n, reply, message, status) => {
    f = await startApiFixture();
    f.server.on("POST", "/api/mail/send", reply);
    await expect(f.api.sendMail(["a@velto.test"], "s", "b")).rejects.toMatchObject({ message, statusCode: status });
  });
});
