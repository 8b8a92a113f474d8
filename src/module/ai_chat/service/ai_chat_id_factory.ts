// Ids of chat entries, typing entries, batches and cards: the prefix, "_", the current time in
// microseconds since the epoch, "_" and a counter shared by the whole process. The counter is taken
// and then raised, so two ids made in one microsecond still differ. Nothing parses these ids; they
// are compared as texts only.

export type AiChatIdFactory = (prefix: AiChatIdPrefix) => string;

/** "message" for user messages, AI replies, summaries and adopt-all entries; "loading" for typing entries. */
export type AiChatIdPrefix = "message" | "loading" | "batch" | "card";

let counter = 0;

function epochMicroseconds(): number {
  // Below 2^53 for the next few centuries, so a number holds it exactly.
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

export const defaultIdFactory: AiChatIdFactory = (prefix) => `${prefix}_${epochMicroseconds()}_${counter++}`;
