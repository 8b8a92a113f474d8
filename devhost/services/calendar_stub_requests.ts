// What the Google and the Graph stub do alike with every request: the path taken apart into
// percent-decoded segments, the request log entry, and the failures a "failNext" control message
// queued. Each stub reads "failNext" itself (its own defaults and fields) and answers a failure in
// its provider's error shape.

import type { StubReply, StubRequest } from "./stub_service";

/** One request as a stub's log keeps it (GET /__control/<stub> gives the log). */
export interface CalendarStubRequestRecord {
  method: string;
  segments: string[];
  query: Record<string, string>;
  account: string | null;
  status: number;
}

/**
 * The path's segments, each percent-decoded on its own (one that does not decode stays as sent), so
 * an id "a/b?c#d" sent as one encoded segment is one id.
 */
export function pathSegments(path: string): string[] {
  return path
    .split("/")
    .filter((s) => s.length > 0)
    .map(decodeSegment);
}

export function requestRecord(
  request: StubRequest,
  segments: string[],
  accountId: string | undefined,
  reply: StubReply,
): CalendarStubRequestRecord {
  return {
    method: request.method,
    segments,
    query: Object.fromEntries(request.query),
    account: accountId ?? null,
    status: reply.status ?? 200,
  };
}

export interface QueuedFailure {
  /** How many matching requests fail before the failure is used up. */
  count: number;
  /** Only requests whose path contains this text match; none matches every request. */
  path?: string;
  /** How many matching requests pass before the first one fails. */
  skip: number;
}

/** The failures queued for the next requests; the first one a request matches is the one it meets. */
export class FailureQueue<F extends QueuedFailure> {
  private failures: F[] = [];

  push(failure: F): void {
    this.failures.push(failure);
  }

  clear(): void {
    this.failures = [];
  }

  /**
   * The failure the request with this path meets, or none: a matching failure that still skips lets
   * the request pass (one skip fewer); one that fails counts down and leaves the queue at zero.
   */
  take(path: string): F | undefined {
    const failure = this.failures.find((f) => !f.path || path.includes(f.path));
    if (!failure) return undefined;
    if (failure.skip > 0) {
      failure.skip--;
      return undefined;
    }
    if (--failure.count <= 0) this.failures.splice(this.failures.indexOf(failure), 1);
    return failure;
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
