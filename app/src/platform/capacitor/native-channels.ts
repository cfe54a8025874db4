import { MissingPluginError, PlatformChannelError, type MethodCallHandler, type MethodChannel } from "../types";
import { errorCode, type NativeCall, type VeltoChannelsPlugin } from "./velto-channels-plugin";

const isMissing = (code: string | undefined) =>
  code === "missing_plugin" || code === "UNIMPLEMENTED" || code === "UNAVAILABLE";

/** "app.velto/push" and "app.velto/update" over the shell's plugin, calls both ways. */
export class NativeChannels {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly channels = new Map<string, MethodChannel>();

  constructor(private readonly plugin: VeltoChannelsPlugin) {
    // Calls made before a handler is set are lost, as the native side does not buffer them either.
    void plugin.addListener("call", (call) => void this.dispatch(call));
  }

  channel(name: string): MethodChannel {
    let ch = this.channels.get(name);
    if (!ch) {
      ch = {
        name,
        invokeMethod: async <T>(method: string, args?: unknown): Promise<T> => {
          try {
            const answer = await this.plugin.invoke({ channel: name, method, args: args ?? null });
            return (answer?.value ?? null) as T;
          } catch (err) {
            const code = errorCode(err);
            if (isMissing(code)) throw new MissingPluginError(name, method);
            throw new PlatformChannelError(code ?? "error", err instanceof Error ? err.message : String(err));
          }
        },
        setMethodCallHandler: (handler) => {
          if (handler) this.handlers.set(name, handler);
          else this.handlers.delete(name);
        },
      };
      this.channels.set(name, ch);
    }
    return ch;
  }

  private async dispatch(call: NativeCall): Promise<void> {
    const handler = this.handlers.get(call.channel);
    try {
      await handler?.(call.method, call.arg);
    } catch {
      // The native side expects no answer; a handler's failure ends with that call.
    }
  }
}
