/*
 * Builds a request handler that serves files below one root folder. It resolves to false, with
 * nothing written to the response, when the request is not its to answer, so the caller can try
 * something else; true means the response has been taken over. HTML is read whole and passed
 * through the page callback, while other files are streamed from disk.
 */
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".md": "text/markdown; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json",
};

/**
 * Serves a built bundle; "/" is index.html and "/gallery" is gallery.html.
 * Pages pass through `page` (which gives each its tab token), so they are never cached.
 */
export function staticFiles(
  root: string,
  page: (html: string, req: IncomingMessage) => string | Promise<string> = (html) => html,
) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    let path: string;
    try {
      // The base only lets a relative URL parse. Taking the pathname drops the query, so
      // "/?device=phone" becomes "/". A malformed escape such as "%zz" throws and ends as false.
      path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      return false;
    }
    if (path === "/") path = "/index.html";
    else if (path === "/gallery") path = "/gallery.html";
    // Normalizing after decoding resolves any ".." before the prefix check. With root /srv/app,
    // "/..%2Fapp2/x.js" becomes /srv/app2/x.js, which the separator in the check rejects. The root
    // must itself be normalized, without a trailing separator.
    const file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) return false;
    const st = await stat(file).catch(() => null);
    if (!st?.isFile()) return false;
    if (extname(file) === ".html") {
      // A Buffer's length counts bytes, as content-length requires; "é" is one character but two
      // bytes.
      const body = Buffer.from(await page(await readFile(file, "utf8"), req));
      res.writeHead(200, {
        "content-type": TYPES[".html"],
        "content-length": body.length,
        "cache-control": "no-store",
      });
      res.end(req.method === "HEAD" ? undefined : body);
      return true;
    }
    // Files under /assets/ may be reused for a year without asking, so changed content needs a new
    // name. Others are revalidated before reuse.
    const hashed = path.startsWith("/assets/");
    res.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "content-length": st.size,
      "cache-control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
    });
    if (req.method === "HEAD") res.end();
    else createReadStream(file).pipe(res);
    return true;
  };
}
