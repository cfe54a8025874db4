import Database from "better-sqlite3";
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";

export type Db = Database.Database;

// Each entry moves the schema one version forward; never edit a shipped entry, append a new one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE accounts (
    id TEXT PRIMARY KEY,
    evelto_address TEXT NOT NULL UNIQUE COLLATE NOCASE,
    e_kimlik TEXT NOT NULL UNIQUE,
    account_type TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    password_hash TEXT NOT NULL,
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    avatar BLOB,
    avatar_type TEXT,
    avatar_version INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE devices (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    device_key_hash TEXT,
    name TEXT NOT NULL,
    kind TEXT NOT NULL,
    installation_id TEXT NOT NULL,
    is_approval INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    last_seen_ip TEXT
  );
  CREATE INDEX devices_account ON devices(account_id);
  CREATE UNIQUE INDEX devices_key ON devices(account_id, device_key_hash) WHERE device_key_hash IS NOT NULL;
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE requests (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    status TEXT NOT NULL,
    code TEXT NOT NULL,
    requesting_device_name TEXT NOT NULL,
    requesting_ip TEXT,
    institution TEXT,
    sinif TEXT,
    device_key_hash TEXT,
    device_id TEXT,
    session_issued INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX requests_account ON requests(account_id, kind, status);
  CREATE TABLE code_failures (
    account_id TEXT NOT NULL,
    code TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE TABLE messages (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    folder TEXT NOT NULL,
    from_address TEXT NOT NULL,
    to_addresses TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    read_at INTEGER,
    is_favorite INTEGER NOT NULL DEFAULT 0,
    attachments TEXT NOT NULL DEFAULT '[]'
  );
  CREATE INDEX messages_folder ON messages(account_id, folder, sent_at);
  CREATE TABLE notifications (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    application_id TEXT NOT NULL,
    resource_type TEXT,
    resource_id TEXT,
    category TEXT NOT NULL,
    event_type TEXT,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    deep_link TEXT,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX notifications_account ON notifications(account_id, seq);
  CREATE TABLE notify_tokens (
    token_hash TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    session_id TEXT NOT NULL,
    installation_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE notify_devices (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    installation_id TEXT NOT NULL,
    device_name TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE boards (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    device_name TEXT NOT NULL,
    kurum_kodu TEXT NOT NULL,
    sinif TEXT NOT NULL,
    password TEXT,
    locked INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE crash_reports (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    device_name TEXT NOT NULL,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    version TEXT NOT NULL,
    cpu TEXT NOT NULL,
    uptime_ms INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    log TEXT NOT NULL
  );
  CREATE TABLE updates (
    app_id TEXT NOT NULL,
    version TEXT NOT NULL,
    version_code INTEGER NOT NULL,
    notes TEXT NOT NULL,
    size INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    file_name TEXT NOT NULL UNIQUE,
    mandatory INTEGER NOT NULL DEFAULT 0,
    published_at INTEGER NOT NULL,
    PRIMARY KEY (app_id, version_code)
  );
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Push events, so that a stream resumes after a gap; account_id NULL means every account.
  `
  CREATE TABLE push_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id TEXT REFERENCES accounts(id) ON DELETE CASCADE,
    event TEXT NOT NULL,
    data TEXT NOT NULL
  );
  CREATE INDEX push_events_account ON push_events(account_id, id);
  `,
  // Push event ids counted per account, so that a stream shows nothing of other accounts'
  // activity. Each account's count starts above every id a phone may hold from the shared
  // counter, and the kept events keep their ids, so a phone resumes across this step.
  `
  CREATE TABLE push_sequences (
    account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    last_id INTEGER NOT NULL
  );
  INSERT INTO push_sequences (account_id, last_id)
    SELECT id, (SELECT COALESCE(MAX(id), 0) FROM push_events) FROM accounts;
  CREATE TABLE account_push_events (
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    id INTEGER NOT NULL,
    event TEXT NOT NULL,
    data TEXT NOT NULL,
    PRIMARY KEY (account_id, id)
  ) WITHOUT ROWID;
  INSERT INTO account_push_events (account_id, id, event, data)
    SELECT a.id, e.id, e.event, e.data FROM push_events e
    JOIN accounts a ON e.account_id = a.id OR e.account_id IS NULL;
  DROP TABLE push_events;
  `,
];

/**
 * The data directory holds password hashes and sessions: it and its files are
 * this user's only. SQLite makes its -wal and -shm files with the database
 * file's mode, so the database file is made private before SQLite opens it.
 */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, "velto.sqlite");
  closeSync(openSync(file, "a", 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  reusePreparedStatements(db);
  return db;
}

/** More texts than the service has: a bound, should some text ever carry a value. */
const MAX_PREPARED = 1000;

/**
 * The service prepares each statement where it runs it. Compiling the same text again on every
 * request cost more than running it, which showed when many phones refresh at once, so each text
 * is compiled once and its statement reused (none is used in a mode that would stick to it).
 */
function reusePreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, ReturnType<Db["prepare"]>>();
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      if (statements.size >= MAX_PREPARED) statements.clear();
      statement = prepare(source);
      statements.set(source, statement);
    }
    return statement;
  }) as Db["prepare"];
}

function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

export function getSetting(db: Db, key: string): string | null {
  const row = db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
