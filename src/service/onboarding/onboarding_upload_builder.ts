// Turns what the host delivered for one source into that source's frozen upload packages and its
// final state object. Calendar and reminder records with over-long texts are dropped and those
// sources are capped at 1000 records; every loss is written into the source's state and metadata.
// Packages hold at most 1000 records and 2 MiB of UTF-8 JSON each. All sizes are UTF-8 bytes.

import { type JsonObject, jsonCopy, jsonObject, stringList, typedString, utf8Length } from "./json_values";
import { ArgumentError, FormatError, JsonTypeError } from "./onboarding_errors";
import {
  MAX_PACKAGE_BYTES,
  MAX_PACKAGE_RECORDS,
  type OnboardingSource,
  OnboardingUploadRequest,
  requestEnvelope,
} from "./onboarding_records";

export interface OnboardingSourcePlan {
  /** The source's packages in order; never empty. */
  readonly requests: readonly OnboardingUploadRequest[];
  /** The final state, with "confirmedUploadCount" and "missingUploadCount" set to 0. */
  readonly sourceState: JsonObject;
}

const MAX_SOURCE_RECORDS = 1000;
const MAX_TITLE_BYTES = 2048;
const MAX_TEXT_BYTES = 32 * 1024;
/** Covers the "count" and index digits that the size estimate leaves out. */
const SIZE_ALLOWANCE = 128;

const TEXT_LIMIT_EXCEEDED = "record_text_limit_exceeded";
const RECORD_LIMIT_REACHED = "record_limit_reached";

export const OnboardingUploadBuilder = {
  build(
    hostData: JsonObject,
    runId: string,
    context: JsonObject,
    healthCollectionAccepted: boolean,
  ): OnboardingSourcePlan {
    const data = jsonObject(jsonCopy(hostData));
    const source = data.source;
    if (source === "health" && !healthCollectionAccepted) throw new ArgumentError("未同意本轮健康采集");
    if (source !== "calendar" && source !== "reminder" && source !== "health") {
      throw new ArgumentError("未知原生资料来源");
    }
    const state = jsonObject(data.sourceState);
    if (state.readState !== "succeeded" && state.readState !== "partial") {
      throw new FormatError("不能上传尚未读取完成的资料");
    }
    const records = data.records;
    if (!Array.isArray(records)) throw new FormatError("原生记录必须为数组");
    const metadata = jsonObject(data.sourceMetadata);

    const errors = new Set(stringList(metadata, "errors"));
    const reasons = new Set(stringList(state, "reasonCodes"));
    const isHealth = source === "health";
    const capped = (!isHealth && records.length > MAX_SOURCE_RECORDS) || state.coverage === "capped";
    if (isHealth) metadata.exportCount = records.length;

    const considered = isHealth ? records : records.slice(0, MAX_SOURCE_RECORDS);
    const kept: unknown[] = [];
    for (const record of considered) {
      if (keepRecord(record, source)) {
        kept.push(record);
      } else {
        errors.add(TEXT_LIMIT_EXCEEDED);
        reasons.add(TEXT_LIMIT_EXCEEDED);
      }
    }
    if (capped) reasons.add(RECORD_LIMIT_REACHED);

    if (errors.size > 0) state.readState = "partial";
    if (capped) state.coverage = "capped";
    else if (errors.size > 0) state.coverage = "partial";
    state.reasonCodes = [...reasons];
    if (kept.length > 0) state.dataObservation = "records";
    else if (records.length > 0) state.dataObservation = "unknown";
    metadata.errors = [...errors];

    const envelope = requestEnvelope(runId, context);
    const packageBody = (index: number, batch: unknown[]): JsonObject => ({
      schemaVersion: envelope.schemaVersion,
      canonicalizationVersion: envelope.canonicalizationVersion,
      platform: envelope.platform,
      clientRunId: runId,
      // The upload id goes between the run id and the context.
      uploadId: `${runId}-${source}-${index}`,
      context,
      source,
      sourceState: state,
      scope: data.scope ?? null,
      sourceMetadata: { ...metadata, count: batch.length },
      records: batch,
      ...(isHealth ? { healthCollectionAccepted: true } : {}),
    });

    const requests: OnboardingUploadRequest[] = [];
    const close = (batch: unknown[]) =>
      requests.push(OnboardingUploadRequest.fromJson(packageBody(requests.length, batch)));
    const baseSize = utf8Length(JSON.stringify(packageBody(0, []))) + SIZE_ALLOWANCE;
    let batch: unknown[] = [];
    let size = baseSize;
    for (const record of kept) {
      const cost = utf8Length(JSON.stringify(record)) + 1;
      if (baseSize + cost > MAX_PACKAGE_BYTES) throw new ArgumentError("单条资料或元数据超过2MiB，无法分包");
      if (batch.length > 0 && (batch.length >= MAX_PACKAGE_RECORDS || size + cost > MAX_PACKAGE_BYTES)) {
        close(batch);
        batch = [];
        size = baseSize;
      }
      batch.push(record);
      size += cost;
    }
    if (batch.length > 0 || requests.length === 0) close(batch);

    return { requests, sourceState: { ...state, confirmedUploadCount: 0, missingUploadCount: 0 } };
  },
};

/** Checks one host record; false when a calendar or reminder record's texts are too long. */
function keepRecord(record: unknown, source: OnboardingSource): boolean {
  const object = jsonObject(record);
  const payload = jsonObject(object.payload);
  if (payload.category !== source || object.payloadSchemaVersion !== `ios-${source}-v1`) {
    throw new FormatError("记录类型与资料来源不一致");
  }
  const title = typedString(payload, "title");
  const extra = jsonObject(payload.extra);
  const notes = extra.notes === undefined ? "" : extra.notes;
  if (typeof notes !== "string") throw new JsonTypeError("extra.notes 应为字符串");
  if (source === "health") return true;
  const titleBytes = utf8Length(title);
  return titleBytes <= MAX_TITLE_BYTES && titleBytes + utf8Length(notes) <= MAX_TEXT_BYTES;
}
