// Set-up shared by `npm start` and `npm test`: installs what is missing. Uses Node's own modules
// only, since it runs before the project's dependencies are there.

import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = fileURLToPath(new URL("..", import.meta.url));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  return result.status === 0;
}

/** Installs the npm dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log("Installing dependencies (npm ci)…");
  if (!run("npm", ["ci", "--no-audit", "--no-fund"])) throw new Error("npm ci failed");
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath("chromium") ?? onPath("chromium-browser");
}

const isRoot = () => process.getuid?.() === 0;

function aptInstall(packages) {
  console.log(`Installing ${packages.join(", ")} with apt…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", ...packages], { stdio: "inherit", env });
}

/** Debian's chromium (and espeak-ng for the speech fixtures) through apt when missing and root. */
export function ensureBrowser() {
  const missing = [];
  if (!findChromium()) missing.push("chromium");
  if (!onPath("espeak-ng")) missing.push("espeak-ng");
  if (missing.length === 0) return findChromium();
  if (!isRoot()) {
    throw new Error(
      `Missing ${missing.join(" and ")}. Install them (Debian: sudo apt-get install ${missing.join(" ")}), ` +
        "or point CHROMIUM_PATH at a Chromium binary.",
    );
  }
  aptInstall(missing);
  const found = findChromium();
  if (!found) throw new Error("chromium is still missing after apt-get install");
  return found;
}

const cjkFontPackage = "fonts-wqy-microhei";

function hasCjkFont() {
  if (!onPath("fc-list")) return false;
  return execFileSync("fc-list", [":lang=zh"], { encoding: "utf8" }).trim() !== "";
}

/**
 * A Chinese and Japanese font for the browser, else those texts render as empty boxes in every
 * screenshot: a small Debian package through apt when none is found and root, otherwise a note of
 * what to install. Never fails: the screens work without it, only their text cannot be seen.
 */
export function ensureCjkFont() {
  if (hasCjkFont()) return;
  const advice = `No Chinese font found (fc-list :lang=zh): install one (Debian: sudo apt-get install ${cjkFontPackage}).`;
  if (!isRoot()) {
    console.warn(advice);
    return;
  }
  try {
    aptInstall([cjkFontPackage]);
  } catch {
    // apt has printed its reason.
  }
  if (!hasCjkFont()) console.warn(advice);
}
