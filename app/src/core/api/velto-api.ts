import { retryingLoad } from "../../lib/retrying-load";
import { ServiceConnection, type VeltoApiOptions } from "./service-connection";

// The endpoint families beyond sign-in and the session (./velto-api-families)
// with their records and the main API's request rule are fetched when first
// needed: a start, whichever its first page, loads none of them.
const families = retryingLoad(async () => (await import("./velto-api-families")).endpoints);
// Sign-in's calls come with the sign-in page's code; sign-out's with its first use.
const signInCalls = retryingLoad(() => import("./velto-api-login"));
const signOutCalls = retryingLoad(() => import("./velto-api-logout"));
// The answers' cookie rules and the kept sign-outs come with the first call that needs them.
const transport = retryingLoad(() => import("./velto-api-transport"));

export type { ApiResponse, HttpMethod, VeltoApiOptions } from "./service-connection";

type FamilyCalls = Awaited<ReturnType<typeof families>>;
type SignInCalls = Awaited<ReturnType<typeof signInCalls>>;

/** An endpoint as the client offers it: the connection it works on is the client itself. */
type Bound<Calls> = {
  [Name in keyof Calls]: Calls[Name] extends (api: ServiceConnection, ...args: infer A) => infer R
    ? (...args: A) => R
    : never;
};

/** The service client: the one object through which the app talks to the Velto service. */
class VeltoApiClient extends ServiceConnection {
  private readonly afterStart: (then: () => void) => void;

  constructor(options: VeltoApiOptions) {
    super(options);
    this.afterStart = options.afterStart ?? ((then) => then());
  }

  /** Stops trying kept sign-outs again (the process ends; the next start takes them up). */
  dispose(): void {
    this._kept.disposed = true;
    if (this._kept.timer !== null) clearTimeout(this._kept.timer);
    this._kept.timer = null;
  }

  /** Loads both cookies from the secure store; true when a session was stored. */
  async restore(): Promise<boolean> {
    // Both reads go out at once; a failure still surfaces in this order.
    const session = this.store.read("velto_session");
    const device = this.store.read("velto_device");
    device.catch(() => {});
    this.sessionCookie = await session;
    this.deviceCookie = await device;
    // A sign-out that an earlier run could not send goes now, without holding up the start.
    this._kept.mayHold = true;
    this.afterStart(() => void this._sendKeptLogouts());
    return this.sessionCookie !== null;
  }

  /**
   * Ends the session locally, and on the server when it can. Never fails
   * (a failed fetch of its code included: the session is then forgotten here).
   */
  async logout(): Promise<void> {
    const session = this.sessionCookie;
    let reached = false;
    try {
      const calls = await signOutCalls();
      reached = await calls.tellService(this, async () => (await families())._revokeThisNotifyDevice(this));
    } catch {
      // Its code could not be fetched: the session is forgotten all the same, and its sign-out kept.
    }
    await this._forgetSession(session, reached);
  }

  /** The phone forgets its session whatever the server said; unheard, the sign-out is kept to be sent later. */
  async _forgetSession(session: string | null, reached: boolean): Promise<void> {
    let rules: typeof import("./velto-api-transport");
    try {
      rules = await transport();
    } catch {
      // Without the code that keeps a sign-out, the phone forgets the session all the same.
      this.sessionCookie = null;
      this.cachedNotifyToken = null;
      await this.store.delete("velto_session").catch(() => {});
      return;
    }
    await rules.forgetSession(this, session, reached);
  }

  /** Sends the kept sign-outs, each with its own session's cookie; one run at a time. */
  async _sendKeptLogouts(): Promise<void> {
    try {
      await (await transport()).sendKeptLogouts(this);
    } catch {
      // Its code could not be fetched: the next answer from the service tries again.
    }
  }

  protected override _answered(): void {
    // The service answers again: a kept sign-out need not wait for its timer.
    if (this._kept.mayHold && this._kept.sending === null) void this._sendKeptLogouts();
  }

  /** The full URL of the profile's avatar path; fetch it with `_headers()`. */
  avatarImageUrl(path: string): string {
    return this.baseUrl + path;
  }
}

/**
 * Gives the client each of `names`' calls, found in `load`'s module when first called; the
 * record holds every name of that module's calls, and nothing else, or the build fails.
 */
function offer<Calls>(load: () => Promise<Calls>, names: Record<keyof Calls & string, 0>): void {
  for (const name of Object.keys(names) as Array<keyof Calls & string>) {
    Object.defineProperty(VeltoApiClient.prototype, name, {
      configurable: true,
      writable: true,
      async value(this: ServiceConnection, ...args: unknown[]): Promise<unknown> {
        const call = (await load())[name] as (api: ServiceConnection, ...args: unknown[]) => Promise<unknown>;
        return call(this, ...args);
      },
    });
  }
}

offer(signInCalls, { login: 0, pollApproval: 0 });
offer(families, {
  _call: 0,
  _callForStatus: 0,
  _notifyToken: 0,
  _notify: 0,
  _revokeThisNotifyDevice: 0,
  pendingRequests: 0,
  respondToRequest: 0,
  approveByCode: 0,
  me: 0,
  devices: 0,
  renameDevice: 0,
  removeDevice: 0,
  setApprovalDevice: 0,
  changePassword: 0,
  uploadAvatar: 0,
  removeAvatar: 0,
  notifications: 0,
  unreadCount: 0,
  markRead: 0,
  markUnread: 0,
  readAll: 0,
  deleteNotifications: 0,
  open: 0,
  inbox: 0,
  sent: 0,
  inboxMessage: 0,
  sentMessage: 0,
  updateMessage: 0,
  deleteMessage: 0,
  unreadMailCount: 0,
  sendMail: 0,
  educationBoards: 0,
  crashReports: 0,
  crashReport: 0,
  deleteCrashReport: 0,
});

/** The service client: the one object through which the app talks to the Velto service. */
export type VeltoApi = VeltoApiClient & Bound<FamilyCalls> & Bound<SignInCalls>;
export const VeltoApi = VeltoApiClient as new (options: VeltoApiOptions) => VeltoApi;
