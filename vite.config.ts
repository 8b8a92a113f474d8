import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The module is loaded by the host from any static origin, so every asset path is relative.
export default defineConfig({
  base: "./",
  plugins: [react()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
  },
  worker: { format: "es" },
});
