// Collects the promise rejections that nobody handled, test by test: for tests that show a failure
// reaches its caller or is caught, and never surfaces as an unhandled rejection.

import { afterEach, beforeEach } from "vitest";

/**
 * Registers hooks in the calling suite and answers the list of reasons rejected unhandled during the
 * current test (emptied before each test).
 */
export function collectUnhandledRejections(): readonly unknown[] {
  const unhandled: unknown[] = [];
  const listener = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on("unhandledRejection", listener);
  });
  afterEach(() => {
    process.off("unhandledRejection", listener);
  });
  return unhandled;
}
