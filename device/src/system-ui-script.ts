// What the development phone's system draws over the app: Android's own
// questions and pages, in a look of their own (grey surfaces, the system's
// font, the app's icon), never the app's palette or glass. The host puts this
// script into every page of the app it serves, so the screens show in the
// device frame (whose screen is the app's page) and in a narrow window alike.
// It watches the phone over the frame's socket and answers through the
// control API, as the frame does; the app itself never sees it.

/** Everything inside one inline <script>: no closing tag and no line separator may end it early. */
const scriptJson = (v: unknown) =>
  JSON.stringify(v)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");

/**
 * Goes into the shadow root that draw() fills, so these rules and the app's own stylesheets stay
 * apart, and the class names here must match those set in dialog() and settings(). `all: initial`
 * on the host element stops inherited values such as the app's font or colour from coming in. The
 * z-index is the largest signed 32-bit integer, which puts the layer above lower-stacked content.
 * The switch knob is placed inside a 2px border, so its box is 48 by 28: off, it is 16px wide at
 * left 6; on, 24px at left 22, ending at 46 and leaving 2px on the right.
 */
const STYLE = `
:host { all: initial; }
.layer { position: fixed; inset: 0; z-index: 2147483647; font: 16px/1.4 Roboto, "Noto Sans", "DejaVu Sans", sans-serif;
  color: #1b1b1f; display: flex; align-items: center; justify-content: center; }
.scrim { position: absolute; inset: 0; background: rgba(0, 0, 0, .55); }
.dialog { position: relative; box-sizing: border-box; width: min(312px, calc(100% - 48px)); max-height: calc(100% - 48px); overflow: auto;
  background: #ececf1; border-radius: 28px; padding: 24px; display: flex; flex-direction: column; align-items: center; gap: 16px;
  box-shadow: 0 8px 32px rgba(0, 0, 0, .35); }
.layer.sheet { align-items: flex-end; }
.layer.sheet .dialog { width: 100%; max-width: 480px; border-radius: 28px 28px 0 0; }
.icon { width: 36px; height: 36px; border-radius: 10px; }
h2 { margin: 0; font-size: 20px; font-weight: 500; text-align: center; line-height: 1.35; }
p { margin: 0; font-size: 14px; color: #45464f; text-align: center; }
.lines { display: flex; flex-direction: column; gap: 4px; }
.actions { align-self: stretch; display: flex; flex-direction: column; gap: 8px; }
button { font: inherit; font-size: 15px; font-weight: 500; min-height: 48px; min-width: 64px; border-radius: 24px; border: 0;
  padding: 0 20px; cursor: pointer; background: #dadbe3; color: #17315f; }
button.primary { background: #1f4fa8; color: #fff; }
button:focus-visible, [role=switch]:focus-visible { outline: 3px solid #0b57d0; outline-offset: 2px; }
.page { position: absolute; inset: 0; background: #f6f6fa; display: flex; flex-direction: column; overflow: auto; }
.bar { display: flex; align-items: center; gap: 8px; padding: 8px 8px 8px 4px; min-height: 64px; box-sizing: border-box; }
.bar button { background: transparent; width: 48px; height: 48px; min-width: 48px; padding: 0; border-radius: 24px;
  display: flex; align-items: center; justify-content: center; color: #1b1b1f; }
.bar h2 { text-align: left; font-size: 22px; font-weight: 400; }
.app { display: flex; align-items: center; gap: 16px; padding: 16px 24px; }
.app b { display: block; font-weight: 500; } .app span { font-size: 14px; color: #45464f; }
.switch-row { display: flex; align-items: center; justify-content: space-between; gap: 16px; margin: 8px 16px; padding: 12px 16px;
  min-height: 72px; box-sizing: border-box; background: #dfe2ec; border-radius: 24px; cursor: pointer; font-size: 18px; }
[role=switch] { flex: none; width: 52px; height: 32px; min-width: 52px; min-height: 32px; padding: 0; border-radius: 16px; position: relative;
  background: #e1e2ec; border: 2px solid #74777f; box-sizing: border-box; margin: 8px 0; }
[role=switch]::after { content: ""; position: absolute; top: 6px; left: 6px; width: 16px; height: 16px; border-radius: 50%; background: #74777f; }
[role=switch][aria-checked=true] { background: #1f4fa8; border-color: #1f4fa8; }
[role=switch][aria-checked=true]::after { left: 22px; top: 2px; width: 24px; height: 24px; background: #fff; }
`;

/** The inline script for one page of the app on `device`, served as the app's `generation`. */
export function systemUiScript(device: string, token: string, generation: string): string {
  // The browser code sits in a template literal: `${...}` is filled in here, on the host, so the
  // script itself joins strings with +. Answers are only posted; a screen changes or goes when a
  // later frame-state reaches render(), which draws the last entry of `screens` and closes on an
  // empty list. draw() skips a state whose JSON is unchanged, and for the same screen id puts
  // focus back on the button at the same index. The page reloads only when the part before the dot
  // matches: from "a.1", "a.2" reloads but "b.1" does not. The switch stops its click from
  // bubbling, otherwise the row would post a second answer.
  return `<script>(() => {
const device = ${scriptJson(device)}, token = ${scriptJson(token)};
// Served before its phone existed, the page's generation is the first one it hears of.
let generation = ${scriptJson(generation)};
const STYLE = ${scriptJson(STYLE)};
let host = null, root = null, drawn = "", opener = null, shownId = null;
const post = (body) => fetch("/device/api/" + encodeURIComponent(device) + "/system-answer", {
  method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) }).catch(() => {});
const el = (tag, props, ...kids) => { const e = document.createElement(tag); Object.assign(e, props || {}); e.append(...kids); return e; };
const inside = (node) => node === host;
const focusables = () => root ? [...root.querySelectorAll("button")] : [];
// Keys while a system screen is up are the system's: the app below hears none of them.
const onKey = (e) => {
  if (!host) return;
  const s = current;
  if (e.key === "Escape") {
    e.preventDefault(); e.stopImmediatePropagation();
    if (s && s.layout === "settings") post({ id: s.id, answer: "back" });
    else if (s && s.dismissible) post({ id: s.id, answer: "dismiss" });
    return;
  }
  if (e.key === "Tab") {
    const f = focusables(); if (f.length === 0) return;
    const at = f.indexOf(root.activeElement);
    e.preventDefault();
    f[(at + (e.shiftKey ? -1 : 1) + f.length) % f.length].focus();
  }
  if (!inside(e.target)) { e.preventDefault(); focusables()[0]?.focus(); }
  e.stopImmediatePropagation();
};
const onFocus = (e) => { if (host && !inside(e.target)) focusables()[0]?.focus(); };
let current = null;
function close() {
  if (!host) return;
  host.remove(); host = null; root = null; drawn = ""; current = null; shownId = null;
  removeEventListener("keydown", onKey, true); removeEventListener("focusin", onFocus, true);
  if (opener && opener.isConnected) opener.focus();
  opener = null;
}
function button(s, a) {
  return el("button", { type: "button", className: a.primary ? "primary" : "", textContent: a.label,
    onclick: () => post({ id: s.id, answer: a.answer }) });
}
function dialog(s) {
  const layer = el("div", { className: "layer" + (s.layout === "sheet" ? " sheet" : "") });
  const scrim = el("div", { className: "scrim" });
  if (s.dismissible) scrim.onclick = () => post({ id: s.id, answer: "dismiss" });
  const title = el("h2", { id: "title", textContent: s.title });
  const box = el("div", { className: "dialog" }, el("img", { className: "icon", src: "/favicon.ico", alt: "" }), title);
  box.setAttribute("role", "dialog"); box.setAttribute("aria-modal", "true"); box.setAttribute("aria-labelledby", "title");
  if (s.lines.length) box.append(el("div", { className: "lines" }, ...s.lines.map((t) => el("p", { textContent: t }))));
  box.append(el("div", { className: "actions" }, ...s.actions.map((a) => button(s, a))));
  layer.append(scrim, box);
  return layer;
}
function settings(s) {
  const back = s.actions[0];
  const backButton = el("button", { type: "button", onclick: () => post({ id: s.id, answer: back.answer }) });
  backButton.setAttribute("aria-label", back.label);
  backButton.innerHTML = '<svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z"/></svg>';
  const title = el("h2", { id: "title", textContent: s.title });
  const page = el("div", { className: "page" }, el("div", { className: "bar" }, backButton, title));
  page.setAttribute("role", "dialog"); page.setAttribute("aria-modal", "true"); page.setAttribute("aria-labelledby", "title");
  if (s.appRow) page.append(el("div", { className: "app" }, el("img", { className: "icon", src: "/favicon.ico", alt: "" }),
    el("div", {}, el("b", { textContent: s.appRow.name }), el("span", { textContent: s.appRow.detail }))));
  if (s.toggle) {
    const on = s.toggle.on;
    const label = el("span", { id: "switch-label", textContent: s.toggle.label });
    const sw = el("button", { type: "button" });
    sw.setAttribute("role", "switch"); sw.setAttribute("aria-checked", String(on)); sw.setAttribute("aria-labelledby", "switch-label");
    const flip = () => post({ id: s.id, answer: on ? "off" : "on" });
    sw.onclick = (e) => { e.stopPropagation(); flip(); };
    const row = el("div", { className: "switch-row", onclick: flip }, label, sw);
    page.append(row);
  }
  return el("div", { className: "layer" }, page);
}
function draw(s) {
  const key = JSON.stringify(s);
  if (key === drawn) return;
  const sameScreen = shownId === s.id;
  const focusedAt = sameScreen && root ? focusables().indexOf(root.activeElement) : -1;
  if (!host) {
    opener = document.activeElement;
    host = document.createElement("velto-system-ui");
    root = host.attachShadow({ mode: "open" });
    document.body.append(host);
    addEventListener("keydown", onKey, true); addEventListener("focusin", onFocus, true);
  }
  drawn = key; current = s; shownId = s.id;
  root.replaceChildren(el("style", { textContent: STYLE }), s.layout === "settings" ? settings(s) : dialog(s));
  const f = focusables();
  const primary = root.querySelector("[role=switch]") || root.querySelector("button.primary") || f[0];
  (focusedAt >= 0 && f[focusedAt] ? f[focusedAt] : primary)?.focus();
}
function render(system) {
  if (generation === "") generation = system.generation;
  const [boot] = system.generation.split(".");
  // The app was started again (its package replaced): this page is the old app's.
  if (boot === generation.split(".")[0] && system.generation !== generation) { location.reload(); return; }
  const top = system.screens[system.screens.length - 1];
  if (top) draw(top); else close();
}
const connect = () => {
  const ws = new WebSocket((location.protocol === "https:" ? "wss://" : "ws://") + location.host +
    "/device/ws?role=frame&device=" + encodeURIComponent(device) + "&token=" + encodeURIComponent(token));
  ws.onmessage = (m) => { const msg = JSON.parse(m.data); if (msg.t === "frame-state" && msg.state.system) render(msg.state.system); };
  ws.onclose = () => setTimeout(connect, 1000);
};
// Well after the app's own start: the system's watch takes nothing from the first page (no
// system screen is asked for within a second and a half of a start).
const later = () => setTimeout(connect, 1500);
if (document.readyState === "complete") later();
else addEventListener("load", later, { once: true });
})();</script>`;
}

/** The app's page with the system's drawing at the end of its body. */
export function withSystemUi(html: string, script: string): string {
  // The match ignores case and the first one counts: in `<body>hi</body>` it is at 8, so the
  // script lands between `hi` and the closing tag. Without a match search gives -1 and the script
  // goes after the whole text; 0 is a real position, hence the test for below zero. Slicing puts
  // the script in exactly as it is, whereas a replacement string given to `replace` would have
  // sequences such as `$&` expanded.
  const at = html.search(/<\/body>/i);
  return at < 0 ? html + script : html.slice(0, at) + script + html.slice(at);
}
