import type { Plugin, Rolldown } from "vite";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;
import { markEagerCompile } from "./compile-hints.js";

/** The module the gate's screens come in; the lock screen is among them. */
const GATE_SCREENS = "/app/src/app/gate-screens.tsx";

/**
 * The page's second inline script. When the device host's greeting says a
 * session is stored and the lock is on (the start will show the lock screen),
 * it asks for the gate's code at once, beside the start's own chunk, instead
 * of once that chunk has run and the boot has found the session. The greeting
 * is the host's first text frame, `{ t: "hello", launch: LaunchFacts, ... }`
 * (app/src/platform/browser/protocol.ts); the early script holds the socket.
 * Its links carry `data-lock-start`, which start-up reads to take the code up
 * before the first frame.
 */
function preloadScript(scripts: string[], styles: string[]): string {
  // Kept small by hand: every start carries it.
  return (
    `(function(j,c){var e=window.__veltoEarlySocket;if(!e)return;var d=0;` +
    `function a(r,h,s){var l=document.createElement("link");l.rel=r;if(s)l.as=s;l.crossOrigin="";l.href=h;l.setAttribute("data-lock-start","");document.head.appendChild(l)}` +
    `function k(v){if(d||typeof v.data!="string")return;var m;try{m=JSON.parse(v.data)}catch(x){return}if(!m||m.t!="hello")return;` +
    `d=1;e.socket.removeEventListener("message",k);var f=m.launch;if(!f||f.sessionStored!==true||f.lockEnabled!=="1")return;` +
    `j.forEach(function(h){a("modulepreload",h)});c.forEach(function(h){a("preload",h,"style")})}` +
    `e.received.forEach(k);e.socket.addEventListener("message",k)})(${JSON.stringify(scripts)},${JSON.stringify(styles)});`
  );
}

/** The chunk files `roots` load, they and their static imports. */
function closure(bundle: OutputBundle, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (name: string) => {
    const c = bundle[name];
    if (seen.has(name) || c?.type !== "chunk") return;
    seen.add(name);
    c.imports.forEach(visit);
  };
  roots.forEach(visit);
  return seen;
}

/**
 * Lets a start that will show the lock screen fetch the gate's code beside
 * the start chunk (see `preloadScript`), and has V8 compile that code in full
 * as it arrives, as the start chunk is.
 */
export function lockStartPreload(): Plugin {
  return {
    name: "velto-lock-start-preload",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === "chunk");
        const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith("/index.html"));
        const gate = chunks.find((c) => c.facadeModuleId?.endsWith(GATE_SCREENS));
        const html = bundle["index.html"];
        // The gallery's own build has neither.
        if (!entry || !gate || html?.type !== "asset" || typeof html.source !== "string") return;
        const started = closure(bundle, [entry.fileName]);
        const lock = [...closure(bundle, [gate.fileName])].filter((f) => !started.has(f));
        const styles = new Set<string>();
        for (const f of lock) {
          const c = bundle[f] as OutputChunk;
          markEagerCompile(c, bundle);
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        const url = (f: string) => `./${f}`;
        const script = `<script>${preloadScript(lock.map(url), [...styles].map(url))}</script>`;
        // Right after the early script (the first inline one): ahead of any stylesheet, which would hold a classic script back.
        const at = html.source.indexOf("</script>");
        if (at < 0) throw new Error("index.html has no early script to follow");
        const end = at + "</script>".length;
        html.source = `${html.source.slice(0, end)}\n    ${script}${html.source.slice(end)}`;
      },
    },
  };
}
