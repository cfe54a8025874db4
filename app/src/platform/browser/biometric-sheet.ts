// The development phone's fingerprint prompt in a window without the device
// frame: drawn by the binding as a system sheet over the page, as Android
// draws its own over the app. Its buttons play the finger through the
// device host's control API, so the channel's answer comes from the host's
// sensor exactly as in the frame. The app's code knows nothing of it.
import type { MethodChannel } from "../types";

const choices: ReadonlyArray<[result: string, label: string]> = [
  ["match", "Doğru parmak"],
  ["nomatch", "Yanlış parmak"],
  ["cancel", "İptal"],
  ["newEnrolment", "Yeni parmak izi ekle"],
];

const styles = `
.dev-bio-sheet { position: fixed; inset: 0; z-index: 2147483000; display: flex; align-items: flex-end; justify-content: center;
  background: rgba(0,0,0,.45); font-family: system-ui, sans-serif; }
.dev-bio-sheet__card { width: 100%; max-width: 480px; box-sizing: border-box; padding: 22px 20px 26px; border-radius: 24px 24px 0 0;
  background: #1f2433; color: #eef1f8; text-align: center; }
.dev-bio-sheet__card h2 { font-size: 19px; margin: 0 0 6px; }
.dev-bio-sheet__card p { margin: 0 0 16px; font-size: 14px; color: #d3d9e6; }
.dev-bio-sheet__actions { display: flex; flex-wrap: wrap; justify-content: center; gap: 8px; }
.dev-bio-sheet__actions button { min-height: 48px; min-width: 48px; font: inherit; font-size: 15px; border-radius: 24px;
  border: 1px solid #6b7696; background: #2a3146; color: #fff; padding: 8px 16px; cursor: pointer; }
.dev-bio-sheet__actions button:focus-visible { outline: 3px solid #8fb4ff; outline-offset: 2px; }
.dev-bio-sheet[data-motion] .dev-bio-sheet__card { animation: dev-bio-rise .18s ease-out; }
@keyframes dev-bio-rise { from { transform: translateY(24px); opacity: 0; } to { transform: none; opacity: 1; } }`;

function text(args: unknown, key: string): string {
  const v = args !== null && typeof args === "object" ? (args as Record<string, unknown>)[key] : undefined;
  return typeof v === "string" ? v : "";
}

/** Draws the sheet until the prompt's answer comes; returns its removal. */
function showSheet(device: string, args: unknown, reduced: boolean): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const root = document.createElement("div");
  root.className = "dev-bio-sheet";
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  // The phone's reduced-motion setting (the system's, or the frame's override) shows it at once.
  if (!reduced) root.dataset.motion = "";
  const style = document.createElement("style");
  style.textContent = styles;
  const card = document.createElement("div");
  card.className = "dev-bio-sheet__card";
  const title = document.createElement("h2");
  title.id = "dev-bio-sheet-title";
  title.textContent = text(args, "title");
  root.setAttribute("aria-labelledby", title.id);
  const subtitle = document.createElement("p");
  subtitle.textContent = text(args, "subtitle");
  const actions = document.createElement("div");
  actions.className = "dev-bio-sheet__actions";
  const answer = (result: string) =>
    void fetch(`/device/api/${encodeURIComponent(device)}/biometric`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ result }),
    }).catch(() => {});
  for (const [result, label] of choices) {
    const b = document.createElement("button");
    b.type = "button";
    b.textContent = label;
    b.onclick = () => answer(result);
    actions.append(b);
  }
  // Escape is the browser's back, and back dismisses the system's prompt.
  root.addEventListener("keydown", (e) => {
    if (e.key !== "Escape") return;
    e.preventDefault();
    e.stopPropagation();
    answer("cancel");
  });
  card.append(title, subtitle, actions);
  root.append(style, card);
  // The page beneath takes no input while the system's sheet is up.
  const app = document.getElementById("root");
  app?.setAttribute("inert", "");
  document.body.append(root);
  actions.querySelector("button")?.focus();
  return () => {
    root.remove();
    app?.removeAttribute("inert");
    if (opener?.isConnected) opener.focus();
  };
}

/** The fingerprint channel with the prompt's sheet drawn while "enrol" or "authenticate" waits. */
export function withBiometricSheet(channel: MethodChannel, device: string, reduced: () => boolean): MethodChannel {
  return {
    name: channel.name,
    setMethodCallHandler: (handler) => channel.setMethodCallHandler(handler),
    async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
      if (method !== "enrol" && method !== "authenticate") return channel.invokeMethod<T>(method, args);
      const answer = channel.invokeMethod<T>(method, args);
      const sheet: { remove: (() => void) | null } = { remove: null };
      // Drawn after this turn, so a call the host refuses at once shows no sheet.
      const shown = setTimeout(() => (sheet.remove = showSheet(device, args, reduced())), 0);
      try {
        return await answer;
      } finally {
        clearTimeout(shown);
        sheet.remove?.();
      }
    },
  };
}
