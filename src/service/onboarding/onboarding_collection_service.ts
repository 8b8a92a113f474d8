// Asks the host for the data of one source and checks its answer before anything is packaged. Within
// one collection generation the host is asked at most once per source: callers of a source being
// read, or already read, share that read. A failed read is forgotten, so the next one asks again.

import { type JsonObject, jsonObject, typedList } from "./json_values";
import { ArgumentError, FormatError, StateError } from "./onboarding_errors";
import { isOnboardingSource, type OnboardingSource } from "./onboarding_records";

/** Host `collectOnboardingSource`: source and reference time (epoch ms) → the answer's JSON text. */
export type SourceReader = (source: string, referenceTimeMs: number) => Promise<string>;
/** Host `collectOnboardingHealth`: reference time (epoch ms) and this run's consent → JSON text. */
export type HealthReader = (referenceTimeMs: number, accepted: boolean) => Promise<string>;
/** Host `cancelOnboardingCollection`. */
export type CollectionCanceller = () => Promise<void>;

export class OnboardingCollectionService {
  private readonly _reads = new Map<OnboardingSource, Promise<JsonObject>>();
  private _closed = false;
  private _generation = 0;

  constructor(
    private readonly _readSource: SourceReader,
    private readonly _readHealth: HealthReader,
    private readonly _cancelCollection: CollectionCanceller,
  ) {}

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * The host's answer for `source`, read relative to `referenceTimeMs` (epoch milliseconds; a
   * fraction is rounded down).
   */
  read(source: string, referenceTimeMs: number, healthCollectionAccepted: boolean): Promise<JsonObject> {
    if (this._closed) return Promise.reject(new StateError("采集会话已关闭"));
    if (source === "health" && !healthCollectionAccepted) {
      return Promise.reject(new StateError("未同意本轮健康采集"));
    }
    if (!isOnboardingSource(source)) return Promise.reject(new ArgumentError("尚未接入该来源采集"));
    const existing = this._reads.get(source);
    if (existing) return existing;

    const generation = this._generation;
    const millis = Math.floor(referenceTimeMs);
    const read = (async () => {
      const text =
        source === "health"
          ? await this._readHealth(millis, healthCollectionAccepted)
          : await this._readSource(source, millis);
      if (this._closed || generation !== this._generation) throw new StateError("原采集轮次已结束");
      return checkAnswer(text, source);
    })();
    this._reads.set(source, read);
    read.catch(() => {
      if (this._reads.get(source) === read) this._reads.delete(source);
    });
    return read;
  }

  /** Starts a new generation: forgets every read and asks the host to stop collecting. */
  async reset(): Promise<void> {
    this._generation++;
    this._reads.clear();
    await this._cancelCollection();
  }

  /** Closes the service for good, then resets it. */
  dispose(): Promise<void> {
    this._closed = true;
    return this.reset();
  }
}

function checkAnswer(text: string, source: OnboardingSource): JsonObject {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new FormatError("原生资料不是有效的 JSON");
  }
  const answer = jsonObject(decoded);
  if (answer.source !== source) throw new FormatError("原生采集来源不匹配");
  const state = jsonObject(answer.sourceState);
  if (state.readState !== "succeeded" && state.readState !== "partial") {
    throw new FormatError("原生资料尚未读取完成");
  }
  typedList(answer, "records");
  return answer;
}
