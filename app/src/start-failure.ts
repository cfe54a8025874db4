/** Said when nothing more specific is known; the app's own code never ran. */
const startFailureText = "Velto açılamadı. Tekrar deneyin.";

/**
 * The page when the platform's bindings could not be made, so that a phone
 * the device host cannot open (a full disk) shows why instead of a blank
 * page. Plain DOM: neither the palette nor React has been set up yet.
 */
export function showStartFailure(
  error: unknown,
  root: HTMLElement = document.getElementById("root") ?? document.body,
): void {
  // The host's refusal is written for this page; anything else is not.
  const text =
    error instanceof Error && error.name === "DeviceRefusedError" && error.message ? error.message : startFailureText;
  const box = document.createElement("div");
  box.className = "start-failure";
  box.style.cssText =
    "box-sizing:border-box;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:20px;" +
    "padding:24px;background:#07142a;color:#fff;font:16px/1.45 system-ui,sans-serif;text-align:center";
  const message = document.createElement("p");
  message.setAttribute("role", "alert");
  message.style.cssText = "margin:0;max-width:420px";
  message.textContent = text;
  const reload = document.createElement("button");
  reload.type = "button";
  reload.textContent = "Sayfayı yenile";
  reload.style.cssText =
    "min-height:48px;padding:0 24px;border:0;border-radius:24px;background:#fff;color:#07142a;font:inherit;font-weight:600;cursor:pointer";
  reload.addEventListener("click", () => location.reload());
  box.append(message, reload);
  root.replaceChildren(box);
}
