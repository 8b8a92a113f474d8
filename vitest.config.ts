/*
 * Splits the tests into three projects by folder and extension: a `.test.ts` file under `src` runs
 * in plain Node, while a `.test.tsx` file there gets jsdom.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

/**
 * `extends: true` makes each project inherit the root React plugin. The e2e files run in parallel
 * on at most 4 workers, so they must tolerate sharing whatever the global setup prepares.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "devhost/**/*.test.ts", "bench/**/*.test.ts", "scripts/**/*.test.ts"],
          setupFiles: ["src/test_support/node_setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/test_support/dom_setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          globalSetup: ["e2e/support/global_setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
