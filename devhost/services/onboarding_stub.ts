// Stub onboarding service on the gateway, under "/api-center": installation registration, data
// uploads acknowledged per package, and profile tasks that move through their stages (one stage per
// query) and succeed with a profile built from what was uploaded.
//
// Control messages (POST /__control/onboarding), each optional and combinable:
//   { rateLimit: { op, retryAfter: "7" | "Wed, 21 Oct 2015 07:28:00 GMT", retryable?, times? } }
//   { reply: { op, status, body, headers?, times? } }       a scripted reply instead of the real one
//   { stall: { op, ms, times? } }                           answers late (client time-outs)
//   { drop: { op, times? } }                                drops the connection (network failure)
//   { corruptAck: { times? } }                              acknowledges one record too many
//   { profileOutcome: "succeed" | "fail" | "never" }        "never" stays at "generating"
//   { credentialTtlSeconds: n }
// where op is "register", "upload", "create" or "poll" and times defaults to 1.

import { createHash, randomBytes } from "node:crypto";
import { buildProfileResult, type StoredUpload } from "./onboarding_stub_profile";
import type { StubReply, StubRequest, StubService } from "./stub_service";

/**
 * The four calls that faults can target; opOf maps a request to one of them.
 */
type Op = "register" | "upload" | "create" | "poll";
type Outcome = "succeed" | "fail" | "never";

/**
 * A scripted answer for one call. takeFault lowers remaining on each hit and drops the entry at
 * zero. While it lasts, answer returns its reply before any credential check, so the real handler
 * does not run and no upload or profile changes.
 */
interface Fault {
  op: Op;
  remaining: number;
  reply: () => StubReply;
}

/**
 * One record per request that handle takes, including refused and faulted ones.
 */
export interface OnboardingStubLogEntry {
  /**
   * Counts from 1 and starts again after reset.
   */
  readonly seq: number;
  readonly method: string;
  /** The path below the mount, as sent (percent-encoding kept). */
  readonly path: string;
  /**
   * Null when the path lies under the stub's prefixes but matches no call; such a request is
   * answered 404.
   */
  readonly op: Op | null;
  /**
   * 0 marks a dropped connection, where no status was sent; a reply without a status counts as
   * 200.
   */
  readonly status: number;
  /**
   * Read from the request body rather than the store, so refused uploads show it too.
   */
  readonly uploadId?: string;
  readonly profileId?: string;
  /** SHA-256 of the request body, for POSTs. */
  readonly bodyHash?: string;
}

/**
 * hash covers the raw request body, subjectId names the owner, and confirmedAt keeps the time of
 * the first acceptance even when the upload is repeated.
 */
type StoredEntry = StoredUpload & { hash: string; subjectId: string; confirmedAt: string };

interface Credential {
  readonly subjectId: string;
  /**
   * Milliseconds since the epoch, compared with Date.now() in authorize.
   */
  readonly expiresAt: number;
}

/**
 * A profile task. Its inputs are fixed at creation and just stage and queries change, both in
 * poll. Status and result are not stored: view derives them each time.
 */
interface Profile {
  readonly profileId: string;
  readonly subjectId: string;
  /**
   * Hash of the raw create body, used to tell a repeated request from a changed one.
   */
  readonly requestHash: string;
  readonly runKey: string;
  readonly snapshotId: string;
  readonly snapshotHash: string;
  readonly receivedAt: string;
  readonly deadlineAt: string;
  readonly context: Record<string, unknown>;
  readonly uploads: StoredUpload[];
  /**
   * Index into STAGES; a value equal to STAGES.length means the task has finished.
   */
  stage: number;
  queries: number;
}

const PREFIX = "/api-center";
/**
 * The order is the order of progress, and the last entry is where the "never" outcome holds a
 * task.
 */
const STAGES = ["queued", "preparing", "generating"] as const;
/**
 * A version 4 UUID in lower case; upper-case hex digits are refused.
 */
const INSTALLATION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * 2,097,152 bytes, measured on the raw body; a body of exactly this size passes.
 */
const MAX_PACKAGE_BYTES = 2 * 1024 * 1024;

const sha256 = (data: Buffer | string) => createHash("sha256").update(data).digest("hex");

function ok(status: number, data: unknown): StubReply {
  return { status, body: { code: "10000", msg: "success", data } };
}

/**
 * details is spread last, so a caller can override the default retryable: false.
 */
function refuse(status: number, code: string, msg: string, details: Record<string, unknown>): StubReply {
  return { status, body: { code, msg, data: { retryable: false, ...details } } };
}

/** The profile id of a query path, decoded; a malformed escape is kept as sent. */
function profileIdOf(path: string): string {
  const segment = path.slice(`${PREFIX}/onboarding/profiles/`.length);
  try {
    // Throws on a malformed escape such as "%zz"; the catch turns that into an ordinary lookup of
    // the raw text instead of a failed request.
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const storage = { schemaVersion: "onboarding-ios-v3", storageMode: "mysql", durable: true } as const;

/**
 * All state lives in this closure, so two stubs share nothing. The variables are declared with let
 * because reset replaces them and control changes the settings.
 */
export function createOnboardingStub(): StubService {
  let log: OnboardingStubLogEntry[] = [];
  let faults: Fault[] = [];
  let credentials = new Map<string, Credential>();
  let uploads = new Map<string, StoredEntry>();
  let profiles = new Map<string, Profile>();
  let outcome: Outcome = "succeed";
  // One day. A change applies to credentials issued afterwards, as each one stores its own expiry
  // time.
  let credentialTtlSeconds = 24 * 3600;
  // Kept apart from faults because a corrupted acknowledgement still needs the real upload
  // handling.
  let corruptAcks = 0;
  let profileCounter = 0;

  function opOf(request: StubRequest): Op | null {
    if (request.method === "POST" && request.path === `${PREFIX}/auth/installations`) return "register";
    if (request.method === "POST" && request.path === `${PREFIX}/onboarding/data`) return "upload";
    if (request.method === "POST" && request.path === `${PREFIX}/onboarding/profiles`) return "create";
    if (request.method === "GET" && request.path.startsWith(`${PREFIX}/onboarding/profiles/`)) return "poll";
    return null;
  }

  // Serves faults for a call in the order they were added. With two "upload" faults of times 2 and
  // 1, the first answers two uploads and the second answers the third. A fault added with times 0
  // is never served and is filtered out on the next call.
  function takeFault(op: Op): Fault | undefined {
    const fault = faults.find((f) => f.op === op && f.remaining > 0);
    if (fault) fault.remaining--;
    faults = faults.filter((f) => f.remaining > 0);
    return fault;
  }

  // Returns the credential or a ready refusal; answer tells them apart by the subjectId field, so
  // a refusal must not carry one at its top level.
  function authorize(request: StubRequest): Credential | StubReply {
    const header = request.headers.authorization;
    const token = typeof header === "string" && header.startsWith("Bearer ") ? header.slice(7) : "";
    const credential = credentials.get(token);
    // The expiry moment itself already counts as expired, so a lifetime of 0 seconds gives a
    // credential that is refused from the start.
    if (!credential || credential.expiresAt <= Date.now()) {
      return refuse(401, "40100", "凭证无效或已过期", { errorCode: "CREDENTIAL_INVALID" });
    }
    return credential;
  }

  function register(request: StubRequest): StubReply {
    const body = request.json as Record<string, unknown> | undefined;
    if (
      body?.schemaVersion !== "installation-access-v2" ||
      body.platform !== "ios" ||
      body.agreementAccepted !== true ||
      typeof body.installationId !== "string" ||
      !INSTALLATION_ID.test(body.installationId)
    ) {
      return refuse(400, "40000", "注册请求不合法", {
        errorCode: "INVALID_REGISTRATION",
        fieldPath: "installationId",
      });
    }
    // Derived from the installation id, so registering the same installation again gives the same
    // subject, which still owns its earlier uploads and profiles.
    const subjectId = `sub_${sha256(body.installationId).slice(0, 16)}`;
    // Random on each registration; earlier credentials of the same subject keep working until
    // their own expiry.
    const credential = `obc_${randomBytes(24).toString("base64url")}`;
    const expiresAt = Date.now() + credentialTtlSeconds * 1000;
    credentials.set(credential, { subjectId, expiresAt });
    return ok(201, {
      schemaVersion: "installation-access-v2",
      platform: "ios",
      status: "active",
      credentialType: "Bearer",
      subjectId,
      appId: "brightloom-calendar",
      credential,
      credentialExpiresAt: new Date(expiresAt).toISOString(),
    });
  }

  // Repeating an upload with the same id and bytes is harmless: it stores nothing new and gets the
  // same hash and confirmation time. The size is checked before the fields, so an oversized
  // package gets 413 even if its content is also invalid.
  function upload(request: StubRequest, credential: Credential): StubReply {
    const body = request.json as Record<string, unknown> | undefined;
    if (request.body.length > MAX_PACKAGE_BYTES) {
      return refuse(413, "41300", "资料包过大", { errorCode: "PAYLOAD_TOO_LARGE" });
    }
    const source = body?.source;
    // An empty records array is accepted, and so are exactly 1000 records. Past this check source
    // is one of the three known values.
    if (
      body?.schemaVersion !== "onboarding-ios-v3" ||
      typeof body.uploadId !== "string" ||
      (source !== "calendar" && source !== "reminder" && source !== "health") ||
      !Array.isArray(body.records) ||
      body.records.length > 1000
    ) {
      return refuse(400, "40000", "资料包不合法", { errorCode: "INVALID_UPLOAD", fieldPath: "records" });
    }
    // Needs the literal true; a missing or merely truthy value is refused.
    if (source === "health" && body.healthCollectionAccepted !== true) {
      return refuse(400, "40000", "健康资料需要用户同意", {
        errorCode: "HEALTH_CONSENT_REQUIRED",
        fieldPath: "healthCollectionAccepted",
      });
    }
    // Hashes the bytes as sent, so the same JSON with other spacing or key order counts as
    // different content. The client gets this value as payloadHash and must repeat it in create.
    const hash = sha256(request.body);
    let stored = uploads.get(body.uploadId);
    // An id belongs to the subject that first used it; another subject gets a conflict even with
    // identical bytes.
    if (stored && (stored.hash !== hash || stored.subjectId !== credential.subjectId)) {
      return refuse(409, "40900", "同一 uploadId 的内容不同", {
        errorCode: "UPLOAD_CONFLICT",
        fieldPath: "uploadId",
      });
    }
    if (!stored) {
      stored = {
        uploadId: body.uploadId,
        source,
        records: body.records as unknown[],
        hash,
        subjectId: credential.subjectId,
        confirmedAt: new Date().toISOString(),
      };
      uploads.set(body.uploadId, stored);
    }
    // Alters the acknowledged count but not the stored records: 3 records are reported as 4.
    // Refused uploads return earlier and so do not use up a corruption.
    const offset = corruptAcks > 0 ? 1 : 0;
    if (corruptAcks > 0) corruptAcks--;
    return ok(200, {
      ...storage,
      status: "confirmed",
      uploadId: stored.uploadId,
      payloadHash: stored.hash,
      recordCount: stored.records.length + offset,
      confirmedAt: stored.confirmedAt,
    });
  }

  // Builds the reply from the task's present stage without advancing it, so create, poll and state
  // can all use it.
  function view(profile: Profile) {
    // Stages 0 to 2 give the names in STAGES; at 3 the outcome set at this moment decides.
    // Changing profileOutcome therefore also changes how finished tasks read.
    const status =
      profile.stage < STAGES.length ? STAGES[profile.stage]! : outcome === "fail" ? "failed" : "succeeded";
    // Gates the fields that stay null while the task runs. A task finished by its third query
    // reports 1800 + 400 * 3 = 3000 ms, and further queries raise that figure.
    const final = status === "succeeded" || status === "failed";
    return {
      ...storage,
      profileId: profile.profileId,
      status,
      snapshotId: profile.snapshotId,
      snapshotHash: profile.snapshotHash,
      receivedAt: profile.receivedAt,
      deadlineAt: profile.deadlineAt,
      resultMode: final ? "generated" : null,
      result: status === "succeeded" ? buildProfileResult(profile.context, profile.uploads) : null,
      errorCode: status === "failed" ? "PROFILE_GENERATION_FAILED" : null,
      durationMs: final ? 1800 + 400 * profile.queries : null,
      deadlineExceeded: final ? false : null,
    };
  }

  // Checks the listed uploads, then either returns the task this run already has or starts a new
  // one. Nothing is stored until the checks have passed.
  function create(request: StubRequest, credential: Credential): StubReply {
    const body = request.json as Record<string, unknown> | undefined;
    const entries = body?.uploads;
    // An empty uploads list is valid and leads to the scene suggestions; 128 entries is the
    // largest list accepted.
    if (body?.schemaVersion !== "onboarding-ios-v3" || !Array.isArray(entries) || entries.length > 128) {
      return refuse(400, "40000", "画像请求不合法", {
        errorCode: "INVALID_PROFILE_REQUEST",
        fieldPath: "uploads",
      });
    }
    // Keeps the order of the request, which snapshotHash and the built result depend on.
    const used: StoredEntry[] = [];
    for (const [index, entry] of entries.entries()) {
      const stored = uploads.get((entry as { uploadId?: string })?.uploadId ?? "");
      // An upload owned by another subject is answered like an unknown one. The index in fieldPath
      // counts from zero.
      if (!stored || stored.subjectId !== credential.subjectId) {
        return refuse(422, "42200", "资料包不存在", {
          errorCode: "UPLOAD_NOT_FOUND",
          fieldPath: `uploads[${index}].uploadId`,
        });
      }
      if (stored.hash !== (entry as { payloadHash?: string }).payloadHash) {
        return refuse(422, "42200", "资料包摘要不一致", {
          errorCode: "PAYLOAD_HASH_MISMATCH",
          fieldPath: `uploads[${index}].payloadHash`,
        });
      }
      used.push(stored);
    }
    const requestHash = sha256(request.body);
    // Includes the subject, so equal run ids from two subjects do not collide.
    const runKey = `${credential.subjectId}/${String(body.clientRunId)}`;
    const existing = [...profiles.values()].find((p) => p.runKey === runKey);
    // A retry of the same run with the same bytes gets the existing task at its current stage with
    // 200, not a second task, and does not count as a query. Different bytes are a conflict.
    if (existing) {
      if (existing.requestHash !== requestHash) {
        return refuse(409, "40900", "同一轮次的画像请求内容不同", { errorCode: "PROFILE_REQUEST_CONFLICT" });
      }
      return ok(200, view(existing));
    }
    // Raised after the checks, so refused requests leave no gaps; the first id is prf_000001.
    profileCounter++;
    // Read once so that deadlineAt is exactly 120 seconds after receivedAt.
    const received = Date.now();
    const profile: Profile = {
      profileId: `prf_${String(profileCounter).padStart(6, "0")}`,
      subjectId: credential.subjectId,
      requestHash,
      runKey,
      snapshotId: `snp_${requestHash.slice(0, 12)}`,
      snapshotHash: sha256(used.map((u) => u.hash).join(",")),
      receivedAt: new Date(received).toISOString(),
      deadlineAt: new Date(received + 120_000).toISOString(),
      context: (body.context ?? {}) as Record<string, unknown>,
      uploads: used,
      stage: 0,
      queries: 0,
    };
    profiles.set(profile.profileId, profile);
    return ok(202, view(profile));
  }

  function poll(request: StubRequest, credential: Credential): StubReply {
    const id = profileIdOf(request.path);
    const profile = profiles.get(id);
    // A task of another subject gets the same 404 as a missing one.
    if (!profile || profile.subjectId !== credential.subjectId) {
      return refuse(404, "40400", "画像任务不存在", {
        errorCode: "PROFILE_NOT_FOUND",
        fieldPath: "profileId",
      });
    }
    // Also counts queries made after the task has finished.
    profile.queries++;
    // Advances one stage per query: creation answers "queued", then the queries answer
    // "preparing", "generating" and the final status. With "never" the step out of "generating" is
    // blocked; once the outcome is changed, the next query completes the task.
    if (profile.stage < STAGES.length && !(outcome === "never" && profile.stage === STAGES.length - 1)) {
      profile.stage++;
    }
    return ok(200, view(profile));
  }

  // The order matters: faults come first, so they also reach calls without a valid credential;
  // register comes before authorize because it is the call that issues credentials.
  function answer(request: StubRequest, op: Op): StubReply {
    const fault = takeFault(op);
    if (fault) return fault.reply();
    if (op === "register") return register(request);
    const credential = authorize(request);
    if (!("subjectId" in credential)) return credential;
    if (op === "upload") return upload(request, credential);
    if (op === "create") return create(request, credential);
    return poll(request, credential);
  }

  // An unknown op is ignored without an error, and a times value that is not a number counts as 1.
  function addFault(op: unknown, times: unknown, reply: () => StubReply): void {
    if (op !== "register" && op !== "upload" && op !== "create" && op !== "poll") return;
    faults.push({ op, remaining: typeof times === "number" ? times : 1, reply });
  }

  return {
    name: "onboarding",
    mount: "gateway",
    handle(request) {
      // Returning undefined means the request is not this stub's; it is not logged either.
      if (!request.path.startsWith(`${PREFIX}/auth/`) && !request.path.startsWith(`${PREFIX}/onboarding/`)) {
        return undefined;
      }
      const op = opOf(request);
      const reply = op
        ? answer(request, op)
        : refuse(404, "40400", "接口不存在", { errorCode: "NOT_FOUND", fieldPath: request.path });
      const body = request.json as { uploadId?: unknown } | undefined;
      // Logged after answering, because the entry needs the reply's status.
      log.push({
        seq: log.length + 1,
        method: request.method,
        path: request.path,
        op,
        status: reply.destroy ? 0 : (reply.status ?? 200),
        ...(op === "upload" && typeof body?.uploadId === "string" ? { uploadId: body.uploadId } : {}),
        ...(op === "poll" ? { profileId: profileIdOf(request.path) } : {}),
        ...(request.method === "POST" ? { bodyHash: sha256(request.body) } : {}),
      });
      return reply;
    },
    // The parts are independent. Faults from one message queue in the order rateLimit, reply,
    // stall, drop, so several for the same op are served in that order.
    control(message) {
      const rateLimit = message.rateLimit as Record<string, unknown> | undefined;
      if (rateLimit) {
        addFault(rateLimit.op, rateLimit.times, () => ({
          status: 429,
          headers: { "retry-after": String(rateLimit.retryAfter ?? "1") },
          body: {
            code: "42900",
            msg: "请求过于频繁，请稍后再试",
            data: { errorCode: "RATE_LIMITED", retryable: rateLimit.retryable !== false },
          },
        }));
      }
      const reply = message.reply as Record<string, unknown> | undefined;
      if (reply) {
        addFault(reply.op, reply.times, () => ({
          status: typeof reply.status === "number" ? reply.status : 200,
          body: reply.body,
          headers: (reply.headers as Record<string, string> | undefined) ?? {},
        }));
      }
      const stall = message.stall as Record<string, unknown> | undefined;
      if (stall) {
        // Without a number the answer waits 30 seconds and then arrives as a 504.
        const ms = typeof stall.ms === "number" ? stall.ms : 30_000;
        addFault(stall.op, stall.times, () => ({
          status: 504,
          delayMs: ms,
          body: { code: "50400", msg: "timeout" },
        }));
      }
      const drop = message.drop as Record<string, unknown> | undefined;
      if (drop) addFault(drop.op, drop.times, () => ({ destroy: true }));
      const corruptAck = message.corruptAck as Record<string, unknown> | undefined;
      // Adds to corruptions still pending instead of replacing them.
      if (corruptAck) corruptAcks += typeof corruptAck.times === "number" ? corruptAck.times : 1;
      if (
        message.profileOutcome === "succeed" ||
        message.profileOutcome === "fail" ||
        message.profileOutcome === "never"
      ) {
        outcome = message.profileOutcome;
      }
      if (typeof message.credentialTtlSeconds === "number")
        credentialTtlSeconds = message.credentialTtlSeconds;
      // Uses this, so control must be called as a method of the returned stub.
      return this.state?.();
    },
    // Reading the state does not advance tasks or use up faults. installations counts issued
    // credentials, so an installation registered twice counts as two.
    state() {
      return {
        requests: log,
        installations: credentials.size,
        uploads: [...uploads.values()].map((u) => ({
          uploadId: u.uploadId,
          source: u.source,
          recordCount: u.records.length,
        })),
        profiles: [...profiles.values()].map((p) => ({
          profileId: p.profileId,
          status: view(p).status,
          queries: p.queries,
        })),
        profileOutcome: outcome,
        pendingFaults: faults.map((f) => ({ op: f.op, remaining: f.remaining })),
      };
    },
    // Restores the starting values, settings included. Credentials issued before are refused
    // afterwards, and profile ids start from 1 again.
    reset() {
      log = [];
      faults = [];
      credentials = new Map();
      uploads = new Map();
      profiles = new Map();
      outcome = "succeed";
      credentialTtlSeconds = 24 * 3600;
      corruptAcks = 0;
      profileCounter = 0;
    },
  };
}
