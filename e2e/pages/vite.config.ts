import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Browser-test pages, built with the module for the simulated host (`npm run build:devhost`) and
// served beside it under /module/e2e_pages/. The simulated host loads one in place of the module
// when its page is opened with "?modulePage=e2e_pages/<page>.html". They are never part of `dist/`.
// They get the module's published art beside them, so that `assetUrl` finds it as on the module's page.
const page = (name: string) => fileURLToPath(new URL(`${name}.html`, import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  envDir: fileURLToPath(new URL("../..", import.meta.url)),
  publicDir: fileURLToPath(new URL("../../public", import.meta.url)),
  plugins: [react()],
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
        art_probe: page("art_probe"),
        onboarding_probe: page("onboarding_probe"),
        screen_layer: page("screen_layer"),
        voice_page: page("voice_page"),
      },
    },
  },
});
