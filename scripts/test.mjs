// `npm test`: installs what is missing (dependencies; Debian's chromium when absent), then
// typecheck, lint, unit tests, build and browser tests. Ends with one line "N passed, N failed"
// summing every test suite.

import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join, relative } from "node:path";
import { ensureBrowser, ensureCjkFont, ensureDependencies, root, run } from "./setup.mjs";

const results = join(root, ".vitest-results");
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
// Written by the browser tests' screenshot helper; emptied so that it shows this run only.
const screenshots = join(root, ".screenshots");
rmSync(screenshots, { recursive: true, force: true });

const failures = [];
function step(name, command, args, env) {
  console.log(`\n── ${name}`);
  const ok = run(command, args, env ? { env: { ...process.env, ...env } } : {});
  if (!ok) failures.push(name);
  return ok;
}

// The failed tests of every report, listed again just above the summary line so that a short tail
// of the output still names them.
const failedTests = [];

function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0, missing: true };
  const report = JSON.parse(readFileSync(file, "utf8"));
  const firstLine = (text) =>
    String(text ?? "")
      .split("\n")[0]
      .slice(0, 300);
  for (const suite of report.testResults ?? []) {
    const name = relative(root, suite.name);
    if (suite.status === "failed" && suite.assertionResults.length === 0) {
      failedTests.push(`${name}: ${firstLine(suite.message)}`);
    }
    for (const test of suite.assertionResults) {
      if (test.status === "failed")
        failedTests.push(`${name} > ${test.fullName}: ${firstLine(test.failureMessages?.[0])}`);
    }
  }
  const failedSuites = (report.testResults ?? []).filter(
    (r) => r.status === "failed" && r.assertionResults.length === 0,
  );
  return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + failedSuites.length };
}

try {
  ensureDependencies();
  process.env.CHROMIUM_PATH = ensureBrowser();
  ensureCjkFont();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  console.log("0 passed, 1 failed");
  process.exit(1);
}

step("typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
step("lint", "npx", ["biome", "ci", "."]);
const unitReport = join(results, "unit.json");
step("unit tests", "npx", [
  "vitest",
  "run",
  "--project",
  "unit",
  "--project",
  "dom",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitReport}`,
]);
const built =
  step("build", "npm", ["run", "--silent", "build"]) &&
  step("build for the simulated host", "npm", ["run", "--silent", "build:devhost"]);
const e2eReport = join(results, "e2e.json");
if (built) {
  step("browser tests", "npx", [
    "vitest",
    "run",
    "--project",
    "e2e",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${e2eReport}`,
  ]);
}

const unit = counts(unitReport);
const e2e = counts(e2eReport);
const passed = unit.passed + e2e.passed;
let failed = unit.failed + e2e.failed;
if (unit.missing) failed += 1;
if (e2e.missing) failed += 1;
if (existsSync(screenshots)) {
  const count = readdirSync(screenshots, { recursive: true }).filter((f) =>
    String(f).endsWith(".png"),
  ).length;
  console.log(`\nScreenshots of the screens (${count}), one folder per test file: ${screenshots}`);
}
if (failedTests.length > 0) console.log(`\nFailed tests:\n${failedTests.map((t) => `  ${t}`).join("\n")}`);
if (failures.length > 0) console.log(`\nFailed steps: ${failures.join(", ")}`);
if (failures.length > 0 && failed === 0) failed = failures.length;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);
