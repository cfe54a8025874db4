import { randomBytes } from "node:crypto";
import type { Phone } from "./phone";

/**
 * Whether a person answers the phone's system screens ("ask": each is drawn
 * over the app and waits), or the phone answers them itself as a scripted
 * phone does ("auto": permission questions are granted when never asked, the
 * installer goes on without its confirmation).
 */
export type SystemDialogMode = "ask" | "auto";

export const SYSTEM_DIALOG_MODES: readonly SystemDialogMode[] = ["ask", "auto"];

interface SystemAction {
  /** What the tap sends back (and what the scripting endpoint names). */
  answer: string;
  label: string;
  primary?: boolean;
}

/** How a look-alike is laid out over the app. */
type SystemLayout =
  /** A centred dialog over a scrim (permission questions, the installer). */
  | "dialog"
  /** A sheet from the bottom edge (the shape of the fingerprint prompt). */
  | "sheet"
  /** A full settings page with a back button, one app row and one switch. */
  | "settings";

/**
 * One of Android's own screens as the development phone draws it. Another
 * part of the host opens one with `SystemScreens.open` and awaits the answer
 * that closes it; the drawing (in the frame and in a narrow window alike) and
 * the scripting endpoint need nothing more.
 */
export interface SystemScreenSpec {
  kind: string;
  layout: SystemLayout;
  title: string;
  lines?: string[];
  actions: SystemAction[];
  /** Back, Escape or a tap on the scrim close it with the answer "dismiss". */
  dismissible?: boolean;
  /** Settings layout: the app's row. */
  appRow?: { name: string; detail: string };
  /** Settings layout: one switch, answered "on" or "off"; read whenever the screen is drawn. */
  toggle?: { label: string; on: () => boolean };
  /** Ends with the app: closed as "dismiss" when the phone's last tab goes (a permission question dies with its activity). */
  endsWithApp?: boolean;
  /**
   * Each valid answer before it is taken; true closes the screen with it
   * (the default), false keeps it open (a switch flipped on a settings page).
   */
  onAnswer?: (answer: string) => boolean | Promise<boolean>;
}

/** What the drawing and the state endpoint see of an open screen. */
interface SystemScreenView {
  id: string;
  kind: string;
  layout: SystemLayout;
  title: string;
  lines: string[];
  actions: SystemAction[];
  dismissible: boolean;
  appRow?: { name: string; detail: string };
  toggle?: { label: string; on: boolean };
}

export class SystemAnswerError extends Error {
  constructor(
    readonly status: 400 | 404,
    message: string,
  ) {
    super(message);
  }
}

interface OpenScreen {
  id: string;
  spec: SystemScreenSpec;
  closed: Promise<string>;
  close(answer: string): void;
}

/** Answers the installer can give, chosen in the frame or by the scripting endpoint for the next installs. */
export const INSTALL_RESULTS = [
  { value: "started", label: "başarılı" },
  { value: "install_blocked", label: "engellendi" },
  { value: "install_storage", label: "yer yok" },
  { value: "install_incompatible", label: "uyumsuz" },
  { value: "install_conflict", label: "çakışma" },
  { value: "install_invalid", label: "geçersiz paket" },
  { value: "install_aborted", label: "iptal edildi" },
  { value: "install_timeout", label: "zaman aşımı" },
  { value: "install_no_answer", label: "yanıt yok" },
  { value: "install_failed", label: "başarısız" },
  { value: "digest_mismatch", label: "dosya değişmiş" },
] as const;

export type InstallResult = (typeof INSTALL_RESULTS)[number]["value"];

export const isInstallResult = (v: unknown): v is InstallResult => INSTALL_RESULTS.some((r) => r.value === v);

/** The system screens of one phone, and the switches that decide how its system answers. */
export class SystemScreens {
  mode: SystemDialogMode;
  installResult: InstallResult = "started";
  /** "İzin verme" taps so far: Android stops asking after the second. */
  notificationRefusals = 0;
  private readonly screens: OpenScreen[] = [];
  private readonly asking = new Map<string, Promise<void>>();
  private serial = 0;
  // A restart of the app is told to its pages as a new generation; a restart of the host
  // (a new boot) is not one, so pages served before it are not reloaded for nothing.
  private readonly boot = randomBytes(6).toString("hex");
  private restarts = 0;

  constructor(
    private readonly phone: Phone,
    mode: SystemDialogMode,
  ) {
    this.mode = mode;
    phone.onChange(() => {
      if (phone.tabs.size > 0) return;
      for (const s of this.screens.filter((o) => o.spec.endsWithApp)) s.close("dismiss");
    });
  }

  /** Draws the screen over the app; resolves with the answer that closed it. */
  open(spec: SystemScreenSpec): Promise<string> {
    let close!: (answer: string) => void;
    const closed = new Promise<string>((ok) => (close = ok));
    const screen: OpenScreen = {
      id: `${spec.kind}-${++this.serial}`,
      spec,
      closed,
      close: (answer) => {
        const at = this.screens.indexOf(screen);
        if (at < 0) return;
        this.screens.splice(at, 1);
        close(answer);
        this.phone.changed();
      },
    };
    this.screens.push(screen);
    this.phone.changed();
    return closed;
  }

  /** The open screen of that kind (the newest), to join instead of asking twice. */
  pending(kind: string): Promise<string> | null {
    return this.find(kind)?.closed ?? null;
  }

  /**
   * Runs one asking of that kind (the screen and what its answer changes); a
   * request while it runs waits for the same one, as Android joins requests
   * for a question already on the screen.
   */
  askOnce(kind: string, run: () => Promise<void>): Promise<void> {
    let asking = this.asking.get(kind);
    if (!asking) {
      asking = run().finally(() => this.asking.delete(kind));
      this.asking.set(kind, asking);
    }
    return asking;
  }

  /** An answer from a tap or the scripting endpoint, to the screen with that id or the newest of that kind. */
  async answer(target: { id?: string; kind?: string }, answer: string): Promise<{ closed: boolean }> {
    const screen = target.id
      ? this.screens.find((s) => s.id === target.id)
      : target.kind
        ? this.find(target.kind)
        : this.screens.at(-1);
    if (!screen) throw new SystemAnswerError(404, "no such system screen is open");
    if (!validAnswers(screen.spec).includes(answer))
      throw new SystemAnswerError(400, `"answer" must be one of ${validAnswers(screen.spec).join(", ")}`);
    const closes = (await screen.spec.onAnswer?.(answer)) ?? true;
    if (closes) screen.close(answer);
    else this.phone.changed();
    return { closed: closes };
  }

  /** The app is started again (its package was replaced): every page of it reloads. */
  restartApp(): void {
    this.restarts++;
    this.phone.changed();
  }

  /** The app's generation, served with each of its pages and compared by them. */
  get generation(): string {
    return `${this.boot}.${this.restarts}`;
  }

  state() {
    return {
      mode: this.mode,
      installResult: this.installResult,
      generation: this.generation,
      screens: this.screens.map((s) => view(s)),
    };
  }

  private find(kind: string): OpenScreen | undefined {
    return this.screens.findLast((s) => s.spec.kind === kind);
  }
}

function validAnswers(spec: SystemScreenSpec): string[] {
  return [
    ...spec.actions.map((a) => a.answer),
    ...(spec.dismissible ? ["dismiss"] : []),
    ...(spec.toggle ? ["on", "off"] : []),
  ];
}

function view({ id, spec }: OpenScreen): SystemScreenView {
  return {
    id,
    kind: spec.kind,
    layout: spec.layout,
    title: spec.title,
    lines: spec.lines ?? [],
    actions: spec.actions,
    dismissible: spec.dismissible === true,
    ...(spec.appRow ? { appRow: spec.appRow } : {}),
    ...(spec.toggle ? { toggle: { label: spec.toggle.label, on: spec.toggle.on() } } : {}),
  };
}

const all = new WeakMap<Phone, SystemScreens>();

/** The phone's system screens; a phone nobody set up answers as a scripted phone does. */
export function systemScreens(phone: Phone, mode: SystemDialogMode = "auto"): SystemScreens {
  let screens = all.get(phone);
  if (!screens) {
    screens = new SystemScreens(phone, mode);
    all.set(phone, screens);
  }
  return screens;
}
