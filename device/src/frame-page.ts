// The device frame drawn around the app on wide screens: a phone-sized box
// with a status bar and a notification shade, and the developer's toggles
// beside it. It watches the phone over its own socket and acts through the
// control API, exactly as a tester would.

/** The push service's states as the phone's status bar says them, beside a Turkish app. */
const pushStateTexts: Record<string, string> = {
  connected: "bağlı",
  connecting: "bağlanıyor",
  stopped: "durdu",
  signed_out: "oturum kapalı",
};

import { biometricCss, biometricPanelHtml, biometricScript, biometricSheetHtml } from "./frame-biometric";
import { INSTALL_RESULTS } from "./system-screens";

/**
 * Builds one choice of a select, for instance option("auto", "kendiliğinden izin"). Both texts go
 * into the markup as they are, so they must already be fit for it. The value is the contract with
 * the page's script: render() assigns the phone's state to select.value, and a state with no
 * matching option leaves the select blank. A new dialog mode or permission value therefore needs
 * its option too, while the install results come from INSTALL_RESULTS and follow that list by
 * themselves.
 */
const option = (value: string, label: string) => `<option value="${value}">${label}</option>`;

// The phone's drawn size: the 412 × 915 screen inside a 12 px bezel.
const PHONE_WIDTH = 436;
/**
 * 412 + 2 × 12 is 436 and 915 + 2 × 12 is 939. The sums hold because .phone has no border-box
 * sizing, so its padding adds to its width and height. Change the CSS size or padding and these
 * must change with it, since fit() scales by them. From a window height of 963 px up the scale
 * stays 1; at 775 px it is 751 / 939, about 0.8, and the slot shrinks to about 349 × 751 px.
 */
const PHONE_HEIGHT = 939;

/**
 * Returns the whole page as one string. In the browser, data runs in a circle: the socket delivers
 * a frame-state message, connect() stores it in state, and render() redraws the status bar,
 * controls and shade from it. The controls only post to the control API and do not touch state, so
 * the page shows the outcome when the next message arrives. A closed socket is opened again after
 * a second. The first render marks the banners it finds as seen without popping them up; later
 * ones with a new id appear on top for four seconds.
 */
export function framePage(device: string, token: string): string {
  // JSON.stringify adds the quotes and escapes that make the name a string literal, so the script
  // reads const device = "demo" and not a bare identifier. The script takes the name from that
  // constant for the panel's heading, the app's address in the iframe, the control API path and
  // the socket's query. The page title gets the plain device value instead, as quotes would show
  // there.
  const name = JSON.stringify(device);
  // Becomes a literal in the script in the same way. The script uses it in one place, the socket's
  // query string, where encodeURIComponent keeps characters such as + or & from changing the
  // query. It is fixed when the page is built, so each reconnect sends the same token again, and
  // another one takes a new page.
  const tokenText = JSON.stringify(token);
  // Handed to the script as an object literal, so the markup and the script share one table. The
  // markup shows the text for stopped until the first state arrives; then render() looks up the
  // push state, so connecting becomes "bağlanıyor". A state that is not in the table reads "bağlı
  // değil", and the dot lights up for connected alone. A new push state needs its text in the
  // table, not in the script.
  const stateTexts = JSON.stringify(pushStateTexts);
  // Placeholders are filled in here, once, so the browser's script joins its strings with +
  // instead of using templates of its own. A line break inside a script string needs a doubled
  // backslash, as in the facts text; a single one would put a real break in the literal and stop
  // the script from parsing. biometricScript has to come after $ and control, because it sets
  // handlers at once. render() may name bioRender and headsUp before they are defined, as it first
  // runs on a socket message. moveTo posts each lifecycle step after the one before has been
  // answered.
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velto · ${device}</title>
<style>
  :root { color-scheme: dark; font-family: system-ui, sans-serif; }
  body { margin: 0; min-height: 100vh; overflow-x: auto; background: radial-gradient(circle at 30% 20%, #1d2640, #07090f 70%); color: #dfe6f5;
    display: flex; align-items: center; justify-content: center; gap: 40px; }
  /* The slot takes the scaled phone's size in the layout, so a short window neither scrolls nor cuts the bezel. */
  .phone-slot { flex: none; width: ${PHONE_WIDTH}px; height: ${PHONE_HEIGHT}px; }
  .phone { position: relative; width: 412px; height: 915px; border-radius: 44px; padding: 12px; background: #111;
    box-shadow: 0 0 0 2px #333, 0 30px 80px rgba(0,0,0,.6); transform-origin: top left; }
  .screen { position: relative; width: 100%; height: 100%; border-radius: 34px; overflow: hidden; background: #000;
    display: flex; flex-direction: column; }
  .status { height: 28px; flex: none; display: flex; align-items: center; justify-content: space-between; padding: 0 22px;
    font-size: 13px; font-weight: 600; background: #05070c; cursor: pointer; user-select: none; position: relative; z-index: 7; }
  .status .dot { display: inline-block; width: 8px; height: 8px; border-radius: 50%; margin-right: 6px; background: #666; }
  .status .dot.on { background: #3ddc84; }
  iframe { border: 0; width: 100%; flex: 1; background: #000; }
  .home { position: absolute; inset: 28px 0 0; display: none; align-items: center; justify-content: center; flex-direction: column;
    gap: 10px; background: linear-gradient(160deg, #26305a, #0b0e1a); }
  .home.on { display: flex; }
  .home button { width: 72px; height: 72px; border-radius: 20px; border: 0; font-size: 28px; font-weight: 700; color: #fff;
    background: linear-gradient(135deg, #5b7cfa, #9b5bfa); cursor: pointer; }
  .shade { position: absolute; left: 0; right: 0; top: 28px; max-height: 70%; overflow: auto; background: rgba(20,24,36,.97);
    transform: translateY(calc(-100% - 28px)); visibility: hidden; transition: transform .2s ease-out, visibility .2s;
    padding: 8px; box-sizing: border-box; z-index: 5; }
  .shade.open { transform: none; visibility: visible; }
  .heads-up { position: absolute; left: 8px; right: 8px; top: 34px; z-index: 6; }
  .banner { display: block; width: 100%; text-align: left; border: 0; border-radius: 14px; padding: 10px 12px; margin-bottom: 6px;
    background: #232a3d; color: inherit; font: inherit; cursor: pointer; box-shadow: 0 6px 20px rgba(0,0,0,.4); }
  .banner b { display: block; font-size: 14px; } .banner span { font-size: 13px; opacity: .8; }
  .empty { padding: 12px; opacity: .6; font-size: 13px; }
  .panel { width: 280px; display: flex; flex-direction: column; gap: 10px; font-size: 14px; }
  .panel h1 { font-size: 18px; margin: 0 0 6px; } .panel code { opacity: .75; }
  .panel label, .panel .row { display: flex; justify-content: space-between; align-items: center; gap: 8px; }
  .panel select, .panel button, .panel input[type=text] { font: inherit; border-radius: 8px; border: 1px solid #39425a; background: #161b29; color: inherit; padding: 6px 10px; }
  .panel button { cursor: pointer; }
  .facts { font-size: 12px; opacity: .75; white-space: pre-wrap; }
${biometricCss}
</style>
</head>
<body>
<div class="phone-slot" id="phoneSlot"><div class="phone" id="phone">
  <div class="screen">
    <div class="status" id="status" title="Bildirim perdesi">
      <span id="clock">--:--</span>
      <span><span class="dot" id="pushDot"></span><span id="pushState">${pushStateTexts.stopped}</span> · %100</span>
    </div>
    <iframe id="app" title="Velto" allow="clipboard-write; vibrate"></iframe>
    <div class="home" id="home"><button id="launch" aria-label="Velto'yu aç">V</button><span>Velto</span></div>
    <div class="heads-up" id="headsUp"></div>
    <div class="shade" id="shade"></div>
    ${biometricSheetHtml}
  </div>
</div></div>
<div class="panel">
  <h1>Cihaz: <code id="name"></code></h1>
  <div class="row"><span>Uygulama</span><button id="bg">Arka plana al</button></div>
  <label>Sistem soruları <select id="mode">${option("ask", "ben yanıtlarım")}${option("auto", "kendiliğinden izin")}</select></label>
  <label>Bildirim izni <select id="notif">${option("default", "sorulmadı")}${option("granted", "verildi")}${option("denied", "reddedildi")}</select></label>
  <label>Pil kısıtlaması yok <select id="battery">${option("default", "sorulmadı")}${option("granted", "verildi")}${option("denied", "reddedildi")}</select></label>
  <label>Kurulum izni <input type="checkbox" id="install"></label>
  <label>Kurulum sonucu <select id="installResult">${INSTALL_RESULTS.map((r) => option(r.value, r.label)).join("")}</select></label>
  <label>Hareketi azalt <select id="motion"><option value="">sistem</option><option value="true">açık</option><option value="false">kapalı</option></select></label>
  <label>Görünüm <select id="theme"><option value="">sistem</option><option value="light">açık</option><option value="dark">koyu</option></select></label>
  <div class="row"><input type="text" id="target" placeholder="inbox, compose, mail:ID" aria-label="Açılacak hedef"><button id="open">Aç</button></div>
  <div class="row"><span>Bekleyen güncellemeyi göster</span><button id="updateOpen">İste</button></div>
  ${biometricPanelHtml}
  <div class="facts" id="facts"></div>
</div>
<script>
(() => {
  const device = ${name};
  const token = ${tokenText};
  const $ = (id) => document.getElementById(id);
  $("name").textContent = device;
  const params = new URLSearchParams(location.search);
  params.set("device", device); params.set("embedded", "1");
  $("app").src = "/?" + params.toString();
  const control = (action, body) => fetch("/device/api/" + device + "/" + action, {
    method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body || {}) });
  let state = null; let seen = new Set(); let first = true;
  const stateTexts = ${stateTexts};
  const fit = () => {
    const s = Math.min(1, (innerHeight - 24) / ${PHONE_HEIGHT});
    $("phone").style.transform = s < 1 ? "scale(" + s + ")" : "";
    $("phoneSlot").style.width = ${PHONE_WIDTH} * s + "px"; $("phoneSlot").style.height = ${PHONE_HEIGHT} * s + "px";
  };
  addEventListener("resize", fit); fit();
  const tick = () => { const d = new Date(); $("clock").textContent = String(d.getHours()).padStart(2, "0") + ":" + String(d.getMinutes()).padStart(2, "0"); };
  setInterval(tick, 10000); tick();
  const bannerButton = (b) => { const el = document.createElement("button"); el.className = "banner";
    // Named by what it shows, behind a word only a screen reader hears, so the name holds the visible text.
    const k = document.createElement("span"); k.textContent = "Bildirim: "; k.style.cssText = "position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap";
    const t = document.createElement("b"); t.textContent = b.title; const s = document.createElement("span"); s.textContent = b.body;
    el.append(k, t, s); el.onclick = () => { $("shade").classList.remove("open"); $("headsUp").replaceChildren(); control("tap-notification", { id: b.id }); }; return el; };
  const render = () => {
    const p = state.push;
    $("pushState").textContent = stateTexts[p.state] || "bağlı değil"; $("pushDot").classList.toggle("on", p.state === "connected");
    const sys = state.system;
    $("mode").value = sys.mode; $("installResult").value = sys.installResult;
    $("notif").value = sys.permissions.notification; $("battery").value = sys.permissions.battery; $("install").checked = state.installAllowed;
    $("motion").value = state.appearance.reducedMotion === null ? "" : String(state.appearance.reducedMotion);
    $("theme").value = state.appearance.brightness || "";
    const background = state.lifecycle !== "resumed";
    // A system page the app opened is on the screen, not the home screen behind it.
    $("home").classList.toggle("on", background && !sys.screens.some((x) => x.layout === "settings")); $("bg").textContent = background ? "Öne getir" : "Arka plana al";
    const shade = $("shade"); shade.replaceChildren();
    if (state.banners.length === 0) { const e = document.createElement("div"); e.className = "empty"; e.textContent = "Bildirim yok"; shade.append(e); }
    for (const b of state.banners) shade.append(bannerButton(b));
    for (const b of state.banners) if (!seen.has(b.id)) { seen.add(b.id); if (!first) headsUp(b); }
    first = false;
    bioRender(state);
    $("facts").textContent = "Sürüm " + state.installed.versionName + " (" + state.installed.versionCode + ")\\nKurulan paketler: " + state.installs.length + "\\nAçık sekmeler: " + state.tabs;
  };
  ${biometricScript}
  const headsUp = (b) => { const box = $("headsUp"); const el = bannerButton(b); box.replaceChildren(el); setTimeout(() => el.remove(), 4000); };
  $("status").onclick = () => $("shade").classList.toggle("open");
  const moveTo = (states) => states.reduce((p, s) => p.then(() => control("lifecycle", { state: s })), Promise.resolve());
  $("bg").onclick = () => moveTo(state && state.lifecycle !== "resumed" ? ["hidden", "inactive", "resumed"] : ["inactive", "hidden", "paused"]);
  $("launch").onclick = () => moveTo(["hidden", "inactive", "resumed"]);
  const granted = (v) => (v === "default" ? null : v === "granted");
  $("mode").onchange = (e) => control("system-dialogs", { mode: e.target.value });
  $("installResult").onchange = (e) => control("install-result", { result: e.target.value });
  $("notif").onchange = (e) => control("notification-permission", { granted: granted(e.target.value) });
  $("battery").onchange = (e) => control("battery-unrestricted", { granted: granted(e.target.value) });
  $("install").onchange = (e) => control("install-permission", { granted: e.target.checked });
  $("motion").onchange = (e) => control("appearance", { reducedMotion: e.target.value === "" ? null : e.target.value === "true" });
  $("theme").onchange = (e) => control("appearance", { brightness: e.target.value || null });
  $("open").onclick = () => { const t = $("target").value.trim(); if (t) control("open-request", { target: t }); };
  $("updateOpen").onclick = () => control("update-open-request", {});
  const connect = () => {
    const ws = new WebSocket((location.protocol === "https:" ? "wss://" : "ws://") + location.host + "/device/ws?role=frame&device=" + encodeURIComponent(device) + "&token=" + encodeURIComponent(token));
    ws.onmessage = (m) => { const msg = JSON.parse(m.data); if (msg.t === "frame-state") { state = msg.state; render(); } };
    ws.onclose = () => setTimeout(connect, 1000);
  };
  connect();
})();
</script>
</body>
</html>`;
}
