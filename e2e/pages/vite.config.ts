import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// Browser-test pages, built with the module for the simulated host (`npm run build:devhost`) and
// served beside it under /module/e2e_pages/. The simulated host loads one in place of the module
// when its page is opened with "?modulePage=e2e_pages/<page>.html". They are never part of `dist/`.
const page = (name: string) => fileURLToPath(new URL(`${name}.html`, import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  envDir: fileURLToPath(new URL("../..", import.meta.url)),
  worker: { format: "es" },
  build: {
    outDir: fileURLToPath(new URL("../../.devhost-build/module/e2e_pages", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input: {
        ai_chat_cells: page("ai_chat_cells"),
        ai_chat_channel: page("ai_chat_channel"),
        ai_chat_voice: page("ai_chat_voice"),
        onboarding_probe: page("onboarding_probe"),
        voice_page: page("voice_page"),
      },
    },
  },
});
