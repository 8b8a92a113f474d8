import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// Test-only pages of the browser tests, built into the simulated host's folder ("/e2e/…"), never
// into the module.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "/e2e/",
  envDir: fileURLToPath(new URL("../..", import.meta.url)),
  build: {
    outDir: fileURLToPath(new URL("../../.devhost-build/host/e2e", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input: { onboarding_probe: fileURLToPath(new URL("./onboarding_probe.html", import.meta.url)) },
    },
  },
});
