import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      "app/src/**/*.test.{ts,tsx}",
      "service/**/*.test.ts",
      "device/**/*.test.ts",
      "bench/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    exclude: ["node_modules/**", "e2e/**", "dist/**"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: "forks",
    setupFiles: ["app/src/test-setup.ts"],
  },
});
