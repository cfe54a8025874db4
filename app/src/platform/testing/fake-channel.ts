import { MissingPluginError, type MethodCallHandler, type MethodChannel } from "../types";

/**
 * A scripted native side for one channel. Tests answer the app's calls with
 * `answer(method, fn)`, read what the app sent in `calls`, and call into the
 * app with `callApp(method, args)`.
 */
export class FakeChannel implements MethodChannel {
  readonly calls: Array<{ method: string; args: unknown }> = [];
  private readonly answers = new Map<string, (args: unknown) => unknown>();
  private handler: MethodCallHandler | null = null;
  /** When false the channel behaves as if no native plugin were installed. */
  installed = true;

  constructor(readonly name: string) {}

  answer(method: string, fn: (args: unknown) => unknown): this {
    this.answers.set(method, fn);
    return this;
  }

  async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
    this.calls.push({ method, args: args ?? null });
    const fn = this.answers.get(method);
    if (!this.installed || !fn) throw new MissingPluginError(this.name, method);
    return (await fn(args ?? null)) as T;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** A call from the native side into the app; rejects when the app's handler fails. */
  async callApp(method: string, args?: unknown): Promise<unknown> {
    if (!this.handler) throw new MissingPluginError(this.name, method);
    // The handler answers at once or with a promise; either, and a throw, become this call's answer.
    return await this.handler(method, args ?? null);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
