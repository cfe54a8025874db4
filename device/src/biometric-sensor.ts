// The development phone's fingerprint sensor and its keystore key. A person
// (the frame's panel or sheet) or a script (the control API) puts a finger
// on it; the app asks through "app.velto/biometric" and gets the answers an
// Android phone gives. The key lives in memory only: a restarted host is a
// phone whose key was invalidated, as after a new enrolment.
import { createCipheriv, createDecipheriv, randomBytes, timingSafeEqual } from "node:crypto";

export type SensorAction = "match" | "nomatch" | "cancel" | "lockout" | "newEnrolment";
export const SENSOR_ACTIONS: readonly SensorAction[] = ["match", "nomatch", "cancel", "lockout", "newEnrolment"];

export interface PromptTexts {
  title: string;
  subtitle: string;
  negative: string;
}

export type EnrolAnswer =
  { outcome: "enrolled"; sealed: string } | { outcome: "cancelled" | "lockedOut" | "notEnrolled" | "error" };
export type AuthAnswer = "match" | "cancelled" | "lockedOut" | "invalidated" | "error";

/** The system counts the failed reads: five lock the sensor for 30 s, as Android does. */
const FAILED_READS_TO_LOCKOUT = 5;
const LOCKOUT_MS = 30_000;

const SECRET_LENGTH = 32;

interface Key {
  id: Buffer;
  bytes: Buffer;
}

interface Prompt extends PromptTexts {
  kind: "enrol" | "authenticate";
  /** The read ended (a finger, a cancel, a lock-out); null: the key was invalidated meanwhile. */
  finish: (read: "match" | "cancelled" | "lockedOut" | "invalidated") => void;
}

/** What the frame draws. */
export interface SensorSnapshot {
  enrolled: boolean;
  lockedOut: boolean;
  prompt: (PromptTexts & { kind: "enrol" | "authenticate" }) | null;
}

export class BiometricSensor {
  enrolled = true;
  private key: Key | null = null;
  private failures = 0;
  private lockedUntil = 0;
  private prompt: Prompt | null = null;

  constructor(
    private readonly changed: () => void,
    private readonly now: () => number,
  ) {}

  get lockedOut(): boolean {
    return this.now() < this.lockedUntil;
  }

  availability(): "notEnrolled" | "available" {
    return this.enrolled ? "available" : "notEnrolled";
  }

  /** A new key, the finger once, and a random secret sealed with the key. */
  async enrol(texts: PromptTexts): Promise<EnrolAnswer> {
    if (!this.enrolled) return { outcome: "notEnrolled" };
    if (this.lockedOut) return { outcome: "lockedOut" };
    const key: Key = { id: randomBytes(16), bytes: randomBytes(32) };
    this.key = key;
    const read = await this.ask("enrol", texts);
    if (read === "cancelled" || read === "lockedOut") return { outcome: read };
    if (read === "invalidated" || this.key !== key) return { outcome: "error" };
    return { outcome: "enrolled", sealed: seal(key, randomBytes(SECRET_LENGTH)) };
  }

  /** "match" only when the key, opened by the finger, opens the sealed secret. */
  async authenticate(sealed: string, texts: PromptTexts): Promise<AuthAnswer> {
    const key = this.key;
    if (key === null || !this.enrolled) return "invalidated";
    const parts = unpack(sealed);
    if (parts === null) return "error";
    if (!timingSafeEqual(parts.id, key.id)) return "invalidated";
    if (this.lockedOut) return "lockedOut";
    const read = await this.ask("authenticate", texts);
    if (read !== "match") return read;
    if (this.key !== key) return "invalidated";
    return open(key, parts) ? "match" : "error";
  }

  /** The app took the prompt down (the PIN opened the lock meanwhile). */
  cancelPrompt(): void {
    this.end("cancelled");
  }

  /** The lock's fingerprint is off: the key goes. */
  forget(): void {
    this.key = null;
    this.changed();
  }

  /** Fingers enrolled on the phone or none; removing them all invalidates the key, as on Android. */
  setEnrolled(enrolled: boolean): void {
    this.enrolled = enrolled;
    if (!enrolled) {
      this.key = null;
      this.end("invalidated");
    }
    this.changed();
  }

  /** What the person or the script did. False: a read that needs a prompt with none up. */
  act(action: SensorAction): boolean {
    switch (action) {
      case "newEnrolment":
        // A finger added: every key bound to the enrolled set is invalidated for good.
        this.enrolled = true;
        this.key = null;
        this.end("invalidated");
        this.changed();
        return true;
      case "lockout":
        this.lockedUntil = this.now() + LOCKOUT_MS;
        this.failures = 0;
        this.end("lockedOut");
        this.changed();
        return true;
      case "match":
        if (!this.prompt) return false;
        this.failures = 0;
        this.end("match");
        return true;
      case "nomatch":
        if (!this.prompt) return false;
        this.failures += 1;
        if (this.failures >= FAILED_READS_TO_LOCKOUT) return this.act("lockout");
        this.changed();
        return true;
      case "cancel":
        if (!this.prompt) return false;
        this.end("cancelled");
        return true;
    }
  }

  snapshot(): SensorSnapshot {
    const p = this.prompt;
    return {
      enrolled: this.enrolled,
      lockedOut: this.lockedOut,
      prompt: p && { kind: p.kind, title: p.title, subtitle: p.subtitle, negative: p.negative },
    };
  }

  private ask(kind: Prompt["kind"], texts: PromptTexts): Promise<"match" | "cancelled" | "lockedOut" | "invalidated"> {
    // A new prompt takes the place of one still up, which ends as cancelled (as Android's does).
    this.end("cancelled");
    return new Promise((resolve) => {
      this.prompt = { kind, ...texts, finish: resolve };
      this.changed();
    });
  }

  private end(read: "match" | "cancelled" | "lockedOut" | "invalidated"): void {
    const p = this.prompt;
    if (!p) return;
    this.prompt = null;
    p.finish(read);
    this.changed();
  }
}

// The sealed secret: key id, nonce, AES-256-GCM ciphertext and tag, each Base64, joined by ".".
function seal(key: Key, secret: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key.bytes, iv);
  const data = Buffer.concat([cipher.update(secret), cipher.final()]);
  return [key.id, iv, data, cipher.getAuthTag()].map((b) => b.toString("base64")).join(".");
}

interface Sealed {
  id: Buffer;
  iv: Buffer;
  data: Buffer;
  tag: Buffer;
}

function unpack(sealed: string): Sealed | null {
  const parts = sealed.split(".");
  if (parts.length !== 4 || !parts.every((p) => /^[A-Za-z0-9+/]+={0,2}$/.test(p))) return null;
  const [id, iv, data, tag] = parts.map((p) => Buffer.from(p, "base64"));
  if (id.length !== 16 || iv.length !== 12 || data.length !== SECRET_LENGTH || tag.length !== 16) return null;
  return { id, iv, data, tag };
}

/** Only a ciphertext this key sealed, unaltered, opens. */
function open(key: Key, s: Sealed): boolean {
  try {
    const decipher = createDecipheriv("aes-256-gcm", key.bytes, s.iv);
    decipher.setAuthTag(s.tag);
    const secret = Buffer.concat([decipher.update(s.data), decipher.final()]);
    return secret.length === SECRET_LENGTH;
  } catch {
    return false;
  }
}
