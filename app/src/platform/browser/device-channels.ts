import { MissingPluginError, type MethodCallHandler, type MethodChannel } from "../types";
import type { DeviceConnection } from "./device-connection";

/** Named method channels to the device host, both ways over the tab's socket. */
export class DeviceChannels {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly channels = new Map<string, MethodChannel>();
  connection: DeviceConnection | null = null;

  channel(name: string): MethodChannel {
    let ch = this.channels.get(name);
    if (!ch) {
      ch = {
        name,
        invokeMethod: <T>(method: string, args?: unknown) =>
          this.connection!.request<T>({ op: "channel", channel: name, method, args: args ?? null }),
        setMethodCallHandler: (handler) => {
          if (handler) this.handlers.set(name, handler);
          else this.handlers.delete(name);
        },
      };
      this.channels.set(name, ch);
    }
    return ch;
  }

  /** A call from the native side; no handler answers as a missing plugin. */
  async dispatch(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, method);
    // The handler answers at once or with a promise; either, and a throw, become this call's answer.
    return await handler(method, args);
  }
}
