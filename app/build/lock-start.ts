import type { Plugin, Rolldown } from "vite";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;
import { markEagerCompile } from "./compile-hints.js";

/** The module the gate's screens come in; the lock screen is among them. */
const GATE_SCREENS = "/app/src/app/gate-screens.tsx";
/** The module of the sign-in page, in a chunk of its own. */
const SIGN_IN_PAGE = "/app/src/app/login-page.tsx";

/** What one kind of start fetches beside the start chunk. */
export interface StartFetch {
  scripts: string[];
  styles: string[];
}

/**
 * The page's second inline script. The launch facts say whether a session is
 * stored and whether the lock is on: with a session and the lock (the start
 * will show the lock screen) it asks for the gate's code at once, beside the
 * start's own chunk; with no session, for the sign-in page's. Otherwise either
 * would wait until that chunk has run and the boot has read the store. The
 * device host puts the facts in the page (`<meta name="velto-launch-facts">`,
 * device/src/launch-facts.ts), so that they are known while the page is
 * parsed; a page without them takes them from the host's greeting, its first
 * text frame `{ t: "hello", launch: LaunchFacts, ... }`
 * (app/src/platform/browser/protocol.ts), which the early script's socket
 * receives. The links carry `data-lock-start` or `data-sign-in-start`, which
 * start-up reads to take the code up before the first frame.
 */
export function preloadScript(lock: StartFetch, signIn: StartFetch): string {
  // Kept small by hand: every start carries it.
  return (
    `(function(L,S){var e=window.__veltoEarlySocket;if(!e)return;var d=0;` +
    `function a(r,h,s,n){var l=document.createElement("link");l.rel=r;if(s)l.as=s;l.crossOrigin="";l.href=h;l.setAttribute(n,"");document.head.appendChild(l)}` +
    `function p(g,n){g[0].forEach(function(h){a("modulepreload",h,0,n)});g[1].forEach(function(h){a("preload",h,"style",n)})}` +
    `function f(x){d=1;if(!x)return;if(x.sessionStored===false)p(S,"data-sign-in-start");else if(x.sessionStored===true&&x.lockEnabled==="1")p(L,"data-lock-start")}` +
    `var t=document.querySelector('meta[name="velto-launch-facts"]');if(t)try{f(JSON.parse(t.content))}catch(x){}if(d)return;` +
    `function k(v){if(d||typeof v.data!="string")return;var m;try{m=JSON.parse(v.data)}catch(x){return}if(!m||m.t!="hello")return;` +
    `e.socket.removeEventListener("message",k);f(m.launch)}` +
    `e.received.forEach(k);e.socket.addEventListener("message",k)})(${JSON.stringify([lock.scripts, lock.styles])},${JSON.stringify([signIn.scripts, signIn.styles])});`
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
 * the start chunk, and one that will show the sign-in page that page's code
 * (see `preloadScript`), and has V8 compile that code in full as it arrives,
 * as the start chunk is.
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
        // By the module in it: a chunk the build's groups make has no facade module.
        const holding = (module: string) => chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)));
        const gate = holding(GATE_SCREENS);
        const signIn = holding(SIGN_IN_PAGE);
        const html = bundle["index.html"];
        // The gallery's own build has none of them.
        if (!entry || !gate || !signIn || html?.type !== "asset" || typeof html.source !== "string") return;
        const started = closure(bundle, [entry.fileName]);
        const url = (f: string) => `./${f}`;
        const fetchOf = (root: OutputChunk): StartFetch => {
          const files = [...closure(bundle, [root.fileName])].filter((f) => !started.has(f));
          const styles = new Set<string>();
          for (const f of files) {
            const c = bundle[f] as OutputChunk;
            markEagerCompile(c, bundle);
            for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
          }
          return { scripts: files.map(url), styles: [...styles].map(url) };
        };
        const script = `<script>${preloadScript(fetchOf(gate), fetchOf(signIn))}</script>`;
        // Right after the early script (the first inline one): ahead of any stylesheet, which would hold a classic script back.
        const at = html.source.indexOf("</script>");
        if (at < 0) throw new Error("index.html has no early script to follow");
        const end = at + "</script>".length;
        html.source = `${html.source.slice(0, end)}\n    ${script}${html.source.slice(end)}`;
      },
    },
  };
}
