/*
 * Fills the database with two demo accounts and their devices, mail, boards, crash reports and
 * notifications, and keeps the update packages on disk in step with the updates table. seedWorld
 * does the first part once, guarded by the "seeded" setting, and the second on every call. Rows
 * are dated backwards from a single reading of the service clock, so their ages stay consistent
 * with each other.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { ServiceContext } from "./context";
import { getSetting, setSetting } from "./db";
import { DAY, HOUR, MINUTE } from "./clock";
import { hashPassword, newId } from "./secrets";
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from "./seed-settings";
import { createDevice } from "./domain/sessions";
import { deliver } from "./domain/mail";
import { notify } from "./domain/notifications";
import { crashNotice, createBoard, createCrashReport } from "./domain/velto-os";
import { APP_ID, packagesDir, publishUpdate, type UpdateRow } from "./domain/updates";

const SEEDED_UPDATE = {
  version: "1.5.2",
  versionCode: 152,
  notes:
    "- Bildirim listesi daha hızlı açılıyor\n- Onay istekleri artık kodla da onaylanabiliyor\n- Küçük hata düzeltmeleri",
  mandatory: false,
  size: 4 * 1024 * 1024 + 4321,
};

/** Fills an empty data directory with the demo world; later starts leave the data alone. */
export async function seedWorld(ctx: ServiceContext): Promise<void> {
  if (getSetting(ctx.db, "seeded") !== "1") {
    // Hashing is asynchronous while seedRows runs synchronously inside the transaction, so the
    // hashes must be ready beforehand. They keep the order of DEMO_ACCOUNTS, which seedRows relies
    // on when it picks hashes[i].
    const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(DEMO_PASSWORD)));
    // The rows and the "seeded" flag are written in one transaction: a failure part way leaves
    // neither, and the next start can seed again without meeting half a world.
    ctx.db.transaction(() => seedRows(ctx, hashes))();
  }
  // Runs outside the check above, so a package file deleted after the first start is noticed at
  // the next one.
  await ensurePackages(ctx);
}

/** Every published offer must have its package on disk; regenerate those that went missing. */
async function ensurePackages(ctx: ServiceContext): Promise<void> {
  const rows = ctx.db.prepare("SELECT * FROM updates WHERE app_id = ?").all(APP_ID) as UpdateRow[];
  // With no offer for this app in the table there is nothing to regenerate from, so the built-in
  // one is published.
  if (rows.length === 0) {
    await publishUpdate(ctx, SEEDED_UPDATE);
    return;
  }
  for (const u of rows) {
    if (!existsSync(join(packagesDir(ctx), u.file_name))) {
      // Publishes again from the stored row, so version, code, notes and size stay as they were.
      // The mandatory column holds a number and is turned back into a boolean.
      await publishUpdate(ctx, {
        version: u.version,
        versionCode: u.version_code,
        notes: u.notes,
        mandatory: u.mandatory === 1,
        size: u.size,
      });
    }
  }
}

/**
 * Must run inside the caller's transaction, and hashes must hold one entry for each demo account
 * in the same order. Later steps use the ids returned by earlier ones, so accounts come before
 * devices, mail and boards.
 */
function seedRows(ctx: ServiceContext, hashes: string[]): void {
  const now = ctx.clock();
  const ids: string[] = [];
  DEMO_ACCOUNTS.forEach((a, i) => {
    const id = newId("acc");
    ids.push(id);
    // The accounts get different ages: the first was created 400 days ago, the second 400 + 120 =
    // 520.
    ctx.db
      .prepare(
        "INSERT INTO accounts (id, evelto_address, e_kimlik, account_type, created_at, password_hash) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(id, a.eveltoAddress, a.eKimlik, a.accountType, now - (400 + 120 * i) * DAY, hashes[i]);
  });
  // Both destructurings go by position, so reordering DEMO_ACCOUNTS would swap the two people's
  // data.
  const [ayse, mert] = ids;
  const [ayseAddr, mertAddr] = DEMO_ACCOUNTS.map((a) => a.eveltoAddress);

  createDevice(ctx, ayse, "Ayşe'nin dizüstü bilgisayarı", "laptop", null, "192.0.2.10");
  const panel = createDevice(ctx, mert, "Velto Panel", "laptop", null, "192.0.2.20");
  // Only this device is marked for approval. The first account has none, so a new phone enters it
  // directly, while one signing in to the second has to wait.
  ctx.db.prepare("UPDATE devices SET is_approval = 1 WHERE id = ?").run(panel.id);
  createDevice(ctx, mert, "Mert'in tableti", "tablet", null, "192.0.2.21");

  // Turns an age in milliseconds into a timestamp; a larger ago is further in the past.
  const at = (ago: number) => now - ago;
  // Delivers one message to one recipient, dated ago milliseconds back. Attachments are given by
  // name only and get made-up sizes: two files become 48000 and 49000 bytes.
  const mail = (
    from: string,
    to: string,
    subject: string,
    body: string,
    ago: number,
    opts: {
      read?: boolean;
      folder?: "INBOX" | "SPAM" | "TRASH";
      favorite?: boolean;
      files?: string[];
      /**
       * Account id of the sender, set here for mail between the two demo accounts; outside senders
       * leave it undefined.
       */
      sender?: string;
    } = {},
  ) =>
    deliver(ctx, {
      from,
      senderAccountId: opts.sender,
      to: [to],
      subject,
      body,
      attachments: (opts.files ?? []).map((filename, i) => ({ filename, size: 48_000 + i * 1000 })),
      seed: { sentAt: at(ago), read: opts.read, folder: opts.folder, favorite: opts.favorite },
    });

  // The result is kept because a notification further down links to the delivered message.
  const unreadForAyse = mail(
    mertAddr,
    ayseAddr,
    "Proje sunumu",
    "Merhaba Ayşe,\n\nSunumun son hâli ekte. Cuma gününe kadar bakabilir misin?\n\nMert",
    2 * HOUR,
    { files: ["sunum.pdf"], sender: mert },
  );
  mail(
    "duyuru@okul.example",
    ayseAddr,
    "Veli toplantısı",
    "Sayın veli,\n\nDönem sonu toplantısı 14 Haziran'da yapılacaktır.",
    1 * DAY,
    { read: true, favorite: true },
  );
  mail(
    "destek@velto.test",
    ayseAddr,
    "Velto hesabınıza hoş geldiniz",
    "Hesabınız hazır. Velto ile e-posta, bildirimler ve cihazlarınız tek yerde.",
    30 * DAY,
    { read: true },
  );
  mail("kampanya@promo.example", ayseAddr, "Tebrikler, kazandınız!", "Ödülünüzü almak için hemen tıklayın.", 3 * DAY, {
    folder: "SPAM",
  });
  mail("eski@arsiv.example", ayseAddr, "Eski bülten", "Bu bülten artık yayımlanmıyor.", 20 * DAY, {
    read: true,
    folder: "TRASH",
  });
  mail(ayseAddr, mertAddr, "Ders notları", "Mert, bu haftanın notlarını ekledim.", 5 * HOUR, {
    files: ["notlar.docx", "ozet.pdf"],
    sender: ayse,
  });
  const unreadForMert = mail(
    "rehberlik@okul.example",
    mertAddr,
    "Sınav takvimi",
    "Merhaba Mert,\n\nYeni sınav takvimi yayımlandı.",
    40 * MINUTE,
  );
  mail(
    "bilgi@velto.test",
    mertAddr,
    "Rovivedoz Eriveva hakkında",
    "Tahtalarınızda Rovivedoz Eriveva artık açılabilir.",
    6 * DAY,
    { read: true },
  );
  mail("firsat@promo.example", mertAddr, "Son şans: %90 indirim", "Kaçırmayın!", 2 * DAY, { folder: "SPAM" });
  mail(mertAddr, ayseAddr, "Re: Eski proje", "Tamamdır, teşekkürler.", 12 * DAY, {
    read: true,
    folder: "TRASH",
    sender: mert,
  });

  createBoard(ctx, mert, {
    deviceName: "Velto Board 7-A",
    kurumKodu: "34-0001",
    sinif: "7-A",
    password: "482913",
    locked: true,
    createdAt: at(90 * DAY),
  });
  createBoard(ctx, mert, {
    deviceName: "Velto Board Lab",
    kurumKodu: "",
    sinif: "",
    password: null,
    locked: false,
    createdAt: at(60 * DAY),
  });
  createBoard(ctx, ayse, {
    deviceName: "Velto Board 5-C",
    kurumKodu: "06-0420",
    sinif: "5-C",
    password: "731560",
    locked: true,
    createdAt: at(50 * DAY),
  });
  // All three reports pass notice: false, and their notices are queued later through crashNotice,
  // so that they are stored in time order among the other notifications.
  const crash = createCrashReport(ctx, mert, {
    deviceName: "Velto Board 7-A",
    kindIndex: 1,
    createdAt: at(3 * HOUR),
    notice: false,
  });
  const labCrash = createCrashReport(ctx, mert, {
    deviceName: "Velto Board Lab",
    kindIndex: 0,
    createdAt: at(4 * DAY),
    notice: false,
  });
  const boardCrash = createCrashReport(ctx, ayse, {
    deviceName: "Velto Board 5-C",
    kindIndex: 2,
    createdAt: at(2 * DAY),
    notice: false,
  });

  // The notify service lists by insertion and the phone puts day headers over that order, so
  // the notifications are gathered first and stored oldest first: a day out of place would show twice.
  const notifications: Array<{ account: string; ago: number; read: boolean; n: Parameters<typeof notify>[2] }> = [];
  // Only queues an entry; nothing is stored until the sorted pass at the end.
  const seeded = (account: string, ago: number, read: boolean, n: Parameters<typeof notify>[2]) =>
    notifications.push({ account, ago, read, n });

  // Both accounts get the same 40 notifications, enough to need a second page at 30 per page. Only
  // the linked mail and the generated request ids differ.
  for (const [account, unread] of [
    [ayse, unreadForAyse],
    [mert, unreadForMert],
  ] as const) {
    for (let i = 0; i < 34; i++) {
      // Entries are 0.28 days apart, from 10 days old at i = 0 to 0.76 days (about 18 hours) at i
      // = 33. The first twenty are read; after that each i divisible by 3 is unread, which gives
      // 21, 24, 27, 30 and 33.
      seeded(account, (10 - i * 0.28) * DAY, i % 3 !== 0 || i < 20, {
        applicationId: "velto_news",
        category: "news",
        eventType: "news.published",
        title: `Velto duyurusu #${i + 1}`,
        body: "Velto'daki yenilikleri ve bakım çalışmalarını buradan takip edebilirsiniz.",
        deepLink: `https://velto.test/duyurular/${i + 1}`,
      });
    }
    seeded(account, 3 * DAY, true, {
      applicationId: "velto_id",
      resourceType: "login_approval",
      resourceId: newId("req"),
      category: "security",
      eventType: "login.approval_requested",
      title: "Yeni cihazdan giriş isteği",
      body: "Chrome · Windows hesabınıza giriş yapmak istedi.",
    });
    seeded(account, 2 * DAY, true, {
      applicationId: "velto_id",
      resourceType: "password_reset",
      resourceId: newId("req"),
      category: "security",
      eventType: "password_reset.requested",
      title: "Şifre sıfırlama isteği",
      body: "Safari · macOS hesabınızın şifresini sıfırlamak istedi.",
    });
    seeded(account, 26 * HOUR, false, {
      applicationId: "velto_id",
      resourceType: "education_activation",
      resourceId: newId("req"),
      category: "security",
      eventType: "education.activation_requested",
      title: "Rovivedoz Eriveva açma isteği",
      body: "Velto Board 8-B için lisans açılmak istendi.",
    });
    seeded(account, 20 * HOUR, false, {
      applicationId: "velto_id",
      category: "security",
      eventType: "security.notice",
      title: "Olağan dışı giriş denemesi",
      body: "Hesabınıza tanımadığımız bir konumdan 3 kez hatalı şifreyle giriş denendi.",
    });
    seeded(account, 8 * HOUR, true, {
      applicationId: "velto_id",
      category: "security",
      eventType: "account.password_changed",
      title: "Şifreniz değiştirildi",
      body: "Hesabınızın şifresi değiştirildi ve diğer cihazlardaki oturumlar kapatıldı.",
    });
    // The message went to a single recipient, so the first delivered entry serves as both the
    // resource id and the link target.
    seeded(account, 2 * HOUR, false, {
      applicationId: "velto_mail",
      resourceType: "message",
      resourceId: unread.delivered[0],
      category: "mail",
      eventType: "mail.received",
      title: "Yeni e-posta",
      body: "Okunmamış bir iletiniz var.",
      deepLink: `velto://mail/${unread.delivered[0]}`,
    });
  }
  // The ages repeat the createdAt offsets of the reports above; change them together, or a notice
  // will carry a different time from its report.
  seeded(mert, 3 * HOUR, false, crashNotice(crash));
  seeded(mert, 4 * DAY, true, crashNotice(labCrash));
  seeded(ayse, 2 * DAY, true, crashNotice(boardCrash));

  // Sorts by descending age, so the oldest is inserted first. The 26-hour activation request, for
  // example, lands between news #32 (about 31.7 hours) and #33 (about 25 hours). Read entries are
  // marked read one minute after creation, which stays in the past because the youngest is two
  // hours old.
  notifications
    .sort((a, b) => b.ago - a.ago)
    .forEach(({ account, ago, read, n }) =>
      notify(ctx, account, { ...n, createdAt: at(ago), readAt: read ? at(ago) + MINUTE : null }),
    );

  // Belongs inside the transaction with the rows; written separately, it could claim a world that
  // was rolled back.
  setSetting(ctx.db, "seeded", "1");
}
