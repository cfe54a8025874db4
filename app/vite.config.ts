import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL(".", import.meta.url));
const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

// The app and, beside it, the design gallery (served at /gallery by the device host).
const input: Record<string, string> = { main: page("index.html") };
if (existsSync(page("gallery.html"))) input.gallery = page("gallery.html");

export default defineConfig({
  root,
  base: "./",
  plugins: [react()],
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL("../dist/app", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    rolldownOptions: { input },
  },
});
