/*
 * Checks the simulated host over real connections and real processes. The first group serves a
 * temporary folder through `startDevhost` and compares raw response bytes and headers for
 * different Accept-Encoding values, then calls `preferredEncoding` directly. The second group
 * occupies a port and starts the command-line scripts as child processes, comparing their exit
 * status and exact output. Each group sets up its server once in `beforeAll`, and its tests share
 * it.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Devhost, preferredEncoding, startDevhost } from "./server";

const root = fileURLToPath(new URL("..", import.meta.url));

describe("serving the module", () => {
  // About 12,000 bytes of repeated three-byte characters: repetitive enough for the one-tenth size
  // check below, and non-ASCII, so a wrong charset or a broken decode would show.
  const script = `export const text = "${"模块".repeat(2000)}";\n`;
  let dir: string;
  let devhost: Devhost;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "devhost-static-"));
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "assets", "index.js"), script);
    writeFileSync(join(dir, "assets", "picture.webp"), Buffer.from("RIFF....WEBP"));
    // An empty service list runs no stubs, and without a port the system picks a free one, so
    // parallel runs do not collide.
    devhost = await startDevhost({ services: [], moduleDir: dir });
  });
  afterAll(async () => {
    await devhost.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Uses `node:http` because it hands over the body still compressed; `fetch` would decode it and
  // send an Accept-Encoding of its own. Null leaves the header out altogether.
  const fetchRaw = (path: string, acceptEncoding: string | null) =>
    new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const headers = acceptEncoding === null ? {} : { "accept-encoding": acceptEncoding };
      get(`${devhost.origin}${path}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (c: Buffer) => chunks.push(c));
        response.on("end", () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      }).on("error", reject);
    });

  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };

  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.8", "gzip"],
    ["identity", "none"],
    [null, "none"],
  ] as const)("answers Accept-Encoding %j with %s, as a static server does", async (accept, encoding) => {
    const { headers, body } = await fetchRaw("/module/assets/index.js", accept);
    expect(headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    expect(headers.vary).toBe("accept-encoding");
    expect(headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(Number(headers["content-length"])).toBe(body.length);
    expect(decode[encoding](body).toString("utf8")).toBe(script);
    // Shows that the body really shrank, not only that the header says so.
    if (encoding !== "none") expect(body.length).toBeLessThan(Buffer.byteLength(script) / 10);
  });

  it("sends pictures as they are", async () => {
    // The client accepts both encodings here, so the missing header comes from the file's
    // extension. The content need not be a real picture.
    const { headers, body } = await fetchRaw("/module/assets/picture.webp", "gzip, br");
    expect(headers["content-encoding"]).toBeUndefined();
    expect(body.toString()).toBe("RIFF....WEBP");
  });

  it("reads q-values and wildcards", () => {
    expect(preferredEncoding("*")).toBe("br");
    expect(preferredEncoding("br;q=0.5, gzip")).toBe("gzip");
    // The entry that names br outranks the wildcard, so br has weight 0 and gzip takes 1 from `*`.
    expect(preferredEncoding("*, br;q=0")).toBe("gzip");
    expect(preferredEncoding("gzip;q=0, br;q=0")).toBeNull();
  });
});

describe("starting the simulated host", () => {
  let taken: Server;
  let port: number;
  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system choose; the listener then stays open until `afterAll`, so the child
    // processes find that port in use.
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    port = (taken.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  const runScript = (args: string[], env: Record<string, string>) =>
    new Promise<{ status: number | null; output: string }>((resolve) => {
      // Runs the same Node binary from the project root, where the relative script paths resolve.
      // The test's variables are spread last and win over inherited ones.
      const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env } });
      let output = "";
      child.stdout.on("data", (c: Buffer) => (output += c));
      child.stderr.on("data", (c: Buffer) => (output += c));
      // Waits for `close` and not `exit`, since output may still arrive after the process has
      // exited.
      child.on("close", (status) => resolve({ status, output }));
    });

  it.each([
    ["npm start", ["scripts/start.mjs"]],
    ["the server itself", ["--import", "tsx", "devhost/main.ts"]],
  ])("%s exits with status 1 and one line when the port is taken", async (_, args) => {
    const { status, output } = await runScript(args, { DEVHOST_PORT: String(port) });
    expect(status).toBe(1);
    // Comparing the whole list of lines makes an added stack trace or second message fail the
    // test.
    expect(output.trimEnd().split("\n")).toEqual([
      `Simulated host: 127.0.0.1:${port} is already in use; stop what listens there or set DEVHOST_PORT to another port.`,
    ]);
  });

  it("refuses a DEVHOST_PORT that is not a port", async () => {
    // 517800 is numeric but above 65535, so this covers the range check.
    const { status, output } = await runScript(["scripts/start.mjs"], { DEVHOST_PORT: "517800" });
    expect(status).toBe(1);
    expect(output.trim()).toBe(
      'Simulated host: DEVHOST_PORT must be a port number from 0 to 65535, not "517800".',
    );
  });
});
