// One Node process for the simulated host: it serves the host page ("/"), the built module
// ("/module/"), and the stub services under "/stub/<mount>/…" on 127.0.0.1. Tests and the host panel
// steer the stubs through "/__control/<stub>" (POST a JSON control message, GET the stub's state);
// GET "/__control" gives the state of every stub that runs, by name.

import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { brotliCompressSync, gzipSync, constants as zlibConstants } from "node:zlib";
import { failureText } from "../src/platform/log_text";
import { allStubServices } from "./services/index";
import { type Mount, type StubRequest, type StubService, sendReply } from "./services/stub_service";

export interface DevhostOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The built module (`dist/`); when absent only the stubs are served. */
  moduleDir?: string;
  /** The built host page (`dist-devhost/`). */
  hostPageDir?: string;
  /** Stub services to run; all of them by default. */
  services?: StubService[];
  /** Prints each stub request on one line. */
  verbose?: boolean;
}

export interface Devhost {
  readonly origin: string;
  readonly server: Server;
  readonly services: StubService[];
  /** Base address of a mount, as the module is configured with it. */
  baseUrl(mount: Mount): string;
  close(): Promise<void>;
}

/**
 * Keyed by extension with its dot; `serveStatic` sends an extension that is not listed as
 * `application/octet-stream`.
 */
const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".webp": "image/webp",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".wav": "audio/wav",
  ".wasm": "application/wasm",
};

/**
 * Lets a page from another origin call the stubs and the control paths. Without the expose entry,
 * its scripts could read only the few response headers browsers reveal by default.
 */
const corsHeaders = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "*",
  "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
  "access-control-expose-headers": "*, Retry-After",
};

/**
 * `routeStub` and the upgrade handler take this form apart again, so a change here has to be made
 * there too.
 */
export function mountPath(mount: Mount): string {
  return `/stub/${mount}`;
}

export async function startDevhost(options: DevhostOptions = {}): Promise<Devhost> {
  const host = options.host ?? "127.0.0.1";
  const services = options.services ?? allStubServices();
  // Control messages find a service by its name, while stub requests find it by mount, which
  // several services may share.
  const byName = new Map(services.map((s) => [s.name, s]));

  const server = createServer((request, response) => {
    // The server ignores the promise of an async handler, so a rejection has to be caught here;
    // otherwise the client would wait without an answer and Node would report an unhandled
    // rejection.
    void route(request, response).catch((error: unknown) => {
      console.error(`[devhost] ${request.method} ${request.url}: ${failureText(error)}`);
      // Once the headers are out the status can no longer change, so a late failure is only
      // logged.
      if (!response.headersSent) sendReply(response, { status: 500, body: { error: "devhost failure" } });
    });
  });

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // `request.url` holds just the path and query; the base is there because the URL parser needs
    // an absolute address, and its host name is not used.
    const url = new URL(request.url ?? "/", "http://devhost");
    const path = url.pathname;
    if (path.startsWith("/stub/") || path.startsWith("/__control")) {
      // Set before any branch runs, so error replies on these paths carry them too and the calling
      // page can read the failure.
      for (const [k, v] of Object.entries(corsHeaders)) response.setHeader(k, v);
      // A browser's preflight ends here and does not reach a stub's `handle`.
      if (request.method === "OPTIONS") {
        response.writeHead(204).end();
        return;
      }
    }
    if (path === "/__control" && request.method === "GET") {
      sendReply(response, {
        body: { stubs: Object.fromEntries(services.map((s) => [s.name, s.state?.() ?? null])) },
      });
      return;
    }
    if (path.startsWith("/__control/")) {
      await routeControl(request, response, decodeURIComponent(path.slice("/__control/".length)));
      return;
    }
    if (path.startsWith("/stub/")) {
      await routeStub(request, response, url);
      return;
    }
    const accepted = request.headers["accept-encoding"];
    if (path === "/module" || path.startsWith("/module/")) {
      // "/module/assets/index.js" becomes "/assets/index.js", and a bare "/module" becomes "/",
      // which leads to the folder's index.html.
      serveStatic(response, options.moduleDir, path.slice("/module".length) || "/", accepted);
      return;
    }
    serveStatic(response, options.hostPageDir, path, accepted);
  }

  async function routeControl(request: IncomingMessage, response: ServerResponse, name: string) {
    // "reset" is taken before the lookup by name, whatever the request method, and reaches every
    // service that has a `reset`.
    if (name === "reset") {
      for (const service of services) service.reset?.();
      sendReply(response, { body: { ok: true } });
      return;
    }
    const service = byName.get(name);
    if (!service) {
      sendReply(response, { status: 404, body: { error: `no stub named ${name}` } });
      return;
    }
    if (request.method === "POST") {
      const body = await readBody(request);
      const message = parseJson(body);
      // `parseJson` gives undefined for an empty or malformed body, so those get the 400 here, as
      // do null, numbers and strings.
      if (!message || typeof message !== "object") {
        sendReply(response, { status: 400, body: { error: "control message must be a JSON object" } });
        return;
      }
      sendReply(response, { body: service.control?.(message as Record<string, unknown>) ?? null });
      return;
    }
    sendReply(response, { body: service.state?.() ?? null });
  }

  async function routeStub(request: IncomingMessage, response: ServerResponse, url: URL) {
    // "/stub/m/v1/list" splits into "", "stub", "m", "v1", "list": the mount is "m" and the path
    // "/v1/list". With nothing after the mount the path is "/".
    const [, , mount, ...rest] = url.pathname.split("/");
    const path = `/${rest.join("/")}`;
    // The body is read once, before the loop, because a request stream cannot be read again by the
    // next service.
    const body = await readBody(request);
    const stubRequest: StubRequest = {
      method: request.method ?? "GET",
      path,
      query: url.searchParams,
      headers: request.headers,
      body,
      json: parseJson(body),
    };
    for (const service of services) {
      if (service.mount !== mount) continue;
      const reply = await service.handle(stubRequest);
      // A service declines by giving no reply, and the next one on the same mount is asked. The
      // first reply wins, so the order of `services` matters.
      if (!reply) continue;
      if (options.verbose)
        console.log(`[stub ${service.name}] ${stubRequest.method} ${path} → ${reply.status ?? 200}`);
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      // The client may have gone away while the service worked or the delay ran.
      if (!response.destroyed) sendReply(response, reply);
      return;
    }
    sendReply(response, { status: 404, body: { error: `no stub answers ${mount}${path}` } });
  }

  // Node sends upgrade requests here and not to the request handler, so the path is taken apart
  // again. A service that returns true has taken over the socket; when none does, the socket is
  // destroyed, since nothing else would close it.
  server.on("upgrade", (request, socket, head) => {
    const url = new URL(request.url ?? "/", "http://devhost");
    const [, stub, mount, ...rest] = url.pathname.split("/");
    const path = `/${rest.join("/")}`;
    if (stub === "stub") {
      for (const service of services) {
        if (service.mount === mount && service.upgrade?.(request, socket, head, path, url.searchParams))
          return;
      }
    }
    socket.destroy();
  });

  await new Promise<void>((resolvePromise, reject) => {
    // A failure to listen, such as a port in use, arrives as an event and not as an exception;
    // rejecting passes it to the caller, where `main.ts` turns it into its one-line message.
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => resolvePromise());
  });
  // Read only after listening has begun: with port 0 this is where the real port becomes known.
  const address = server.address() as AddressInfo;
  const origin = `http://${host}:${address.port}`;

  return {
    origin,
    server,
    services,
    baseUrl: (mount) => `${origin}${mountPath(mount)}`,
    async close() {
      for (const service of services) await service.close?.();
      // `server.close` calls back only when the open connections have ended, so a kept-alive or
      // delayed one would hold up the shutdown.
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined as bytes and decoded later, so a character split between two chunks
    // stays whole. No body gives an empty buffer.
    request.on("end", () => resolvePromise(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

/**
 * Does not throw: empty and malformed input both give undefined, so a stub can still read a body
 * that is not JSON from `body`.
 */
function parseJson(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString("utf8"));
  } catch {
    return undefined;
  }
}

function serveStatic(
  response: ServerResponse,
  root: string | undefined,
  urlPath: string,
  acceptEncoding: string | string[] | undefined,
): void {
  if (!root) {
    sendReply(response, { status: 404, body: "not built" });
    return;
  }
  const base = resolve(root);
  let file = normalize(join(base, decodeURIComponent(urlPath)));
  // The path is decoded before this check, so "/..%2Fx" under /srv/dist becomes /srv/x and gets
  // the 403. Comparing with the separator added keeps a sibling such as /srv/dist-old from
  // matching by prefix.
  if (file !== base && !file.startsWith(base + sep)) {
    sendReply(response, { status: 403, body: "outside the served folder" });
    return;
  }
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
  if (!existsSync(file)) {
    sendReply(response, { status: 404, body: "not found" });
    return;
  }
  const headers: Record<string, string> = {
    "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
    "cache-control": "no-store",
  };
  // Other types are streamed as they are; the compressible ones below are held in memory, so their
  // exact length can be sent.
  if (!compressible.has(extname(file))) {
    response.writeHead(200, headers);
    createReadStream(file).pipe(response);
    return;
  }
  // Served compressed, as a static server serves text: the best encoding the browser accepts.
  headers.vary = "accept-encoding";
  const encoding = preferredEncoding(acceptEncoding);
  const body = encoding ? compressed(file, encoding) : readFileSync(file);
  if (encoding) headers["content-encoding"] = encoding;
  // Counted after the encoding is chosen, because it must be the number of bytes sent and not the
  // file's size.
  headers["content-length"] = String(body.length);
  response.writeHead(200, headers);
  response.end(body);
}

/**
 * PNG, JPEG and WebP are left out because they are compressed already and would hardly shrink.
 */
const compressible = new Set([".html", ".js", ".mjs", ".css", ".json", ".svg", ".wasm"]);

type Encoding = "br" | "gzip";

/** The encoding to answer with for an Accept-Encoding header: br before gzip, none when neither is acceptable. */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  // An entry without a q-value weighs 1, so "br;q=0.5, gzip" gives br 0.5 and gzip 1, and gzip is
  // chosen. A missing header leaves the map empty and the result null.
  const weights = new Map<string, number>();
  for (const part of [header ?? ""].flat().join(",").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  // `??` keeps an explicit 0, which refuses an encoding even when `*` would allow it.
  const weight = (name: Encoding) => weights.get(name) ?? weights.get("*") ?? 0;
  if (weight("br") > 0 && weight("br") >= weight("gzip")) return "br";
  return weight("gzip") > 0 ? "gzip" : null;
}

/** Compressed file bodies, kept until the file changes (a rebuild while the server runs). */
const compressedFiles = new Map<string, { stamp: string; body: Buffer }>();

function compressed(file: string, encoding: Encoding): Buffer {
  // The stamp is taken before the content is read: if the file changes in between, the body is
  // kept under the old stamp and the next request compresses again.
  const { mtimeMs, size } = statSync(file);
  // The encoding is part of the key, so the br and gzip bodies of one file are kept side by side;
  // a changed file replaces its entry.
  const key = `${encoding}:${file}`;
  const stamp = `${mtimeMs}:${size}`;
  const kept = compressedFiles.get(key);
  if (kept?.stamp === stamp) return kept.body;
  const content = readFileSync(file);
  const body =
    encoding === "br"
      ? brotliCompressSync(content, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } })
      : gzipSync(content, { level: 9 });
  compressedFiles.set(key, { stamp, body });
  return body;
}
