// The day-timeline layout against two widely used calendar layouts, on the same events:
// - the time grid's column positioning of @fullcalendar/timegrid (levels, web, stretch, rects);
// - react-big-calendar's "overlap" and "no-overlap" day layout algorithms.
// Prints our median time divided by each peer's (below 1: we are faster), per shape and size, and
// the whole host handler (request bytes in, reply bytes out) divided by the bare calculation.
// The peers know no courses: for the course rows they lay out the same intervals.
//
//   npx tsx bench/timeline_layout.bench.ts

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import * as fullCalendarCore from "@fullcalendar/core/internal";
import { channelName, configureChannels } from "../src/generated/channel";
import { coreApiFile, GuestCoreApi, PgTimelineEvent } from "../src/generated/core_api";
import { InMemoryMessenger } from "../src/platform/in_memory_messenger";
import { GuestCoreApiImpl } from "../src/service/core_service/guest_core_api_impl";
import {
  type EventType,
  TimelineEvent,
  TimelineLayoutCalculator,
} from "../src/utils/timeline_layout_calculator";

const require = createRequire(import.meta.url);

interface Span {
  readonly start: number;
  readonly end: number;
}

// ---------------------------------------------------------------------------------------------
// Shapes, in minutes.

const shapes: Record<string, (n: number) => Span[]> = {
  disjoint: (n) => Array.from({ length: n }, (_, i) => ({ start: i * 60, end: i * 60 + 45 })),
  chain: (n) => Array.from({ length: n }, (_, i) => ({ start: i * 30, end: i * 30 + 45 })),
  "all overlapping": (n) => Array.from({ length: n }, (_, i) => ({ start: i, end: 10 * n + i })),
};

// ---------------------------------------------------------------------------------------------
// Contenders. Each gets its input prepared outside the timed region and returns something to keep.

type Prepared = () => unknown;

function ours(spans: Span[], type: EventType = "schedule"): Prepared {
  const events = spans.map(
    (s, i) =>
      new TimelineEvent({ id: `e${i}`, type, start: s.start, end: s.end, courseOrder: spans.length - i }),
  );
  return () => TimelineLayoutCalculator.calculateLayout(events);
}

/** The time grid's own positioning, evaluated from the installed package's source. */
function loadFullCalendarPositioning(): (inputs: unknown[]) => unknown {
  const file = join(dirname(require.resolve("@fullcalendar/timegrid/internal")), "internal.js");
  const source = readFileSync(file, "utf8");
  const from = source.indexOf("function buildPositioning(");
  const to = source.indexOf("function computeSegVCoords(");
  if (from < 0 || to < from) throw new Error(`positioning functions not found in ${file}`);
  const names = [
    "SegHierarchy",
    "groupIntersectingEntries",
    "binarySearch",
    "getEntrySpanEnd",
    "buildEntryKey",
  ];
  const build = new Function(...names, `${source.slice(from, to)}\nreturn buildPositioning;`);
  const core = fullCalendarCore as unknown as Record<string, unknown>;
  const buildPositioning = build(...names.map((name) => core[name])) as (
    inputs: unknown[],
    strictOrder?: boolean,
    maxStackCnt?: number,
  ) => unknown;
  return (inputs) => buildPositioning(inputs, undefined, undefined);
}

function fullCalendar(positioning: (inputs: unknown[]) => unknown, spans: Span[]): Prepared {
  // The time grid hands its segments over sorted by start, longer first.
  const inputs = spans
    .map((span, index) => ({ index, thickness: 1, span: { start: span.start, end: span.end } }))
    .sort((a, b) => a.span.start - b.span.start || b.span.end - a.span.end);
  return () => positioning(inputs);
}

type DayLayout = (args: {
  events: unknown[];
  minimumStartDifference: number;
  slotMetrics: { getRange: (start: unknown, end: unknown) => unknown };
  accessors: { start: (event: unknown) => unknown; end: (event: unknown) => unknown };
}) => unknown;

function bigCalendar(algorithm: DayLayout, spans: Span[]): Prepared {
  // Each event carries its precomputed slot range, so the slot metrics only hand it back.
  const total = Math.max(...spans.map((s) => s.end));
  const events = spans.map((s) => ({
    range: {
      start: s.start,
      end: s.end,
      startDate: s.start,
      endDate: s.end,
      top: (s.start / total) * 100,
      height: ((s.end - s.start) / total) * 100,
    },
  }));
  const accessors = { start: (e: unknown) => e, end: (e: unknown) => e };
  const slotMetrics = { getRange: (e: unknown) => (e as (typeof events)[number]).range };
  return () => algorithm({ events, minimumStartDifference: 30, slotMetrics, accessors });
}

// ---------------------------------------------------------------------------------------------
// Timing: every contender warms up, then they take turns, one batch each per round (so drift and
// collector pauses fall on all alike); a batch runs long enough for the clock. Medians per call.

let sink: unknown;

type Run = () => unknown | Promise<unknown>;

async function batchMillis(run: Run, batch: number): Promise<number> {
  const begin = performance.now();
  for (let i = 0; i < batch; i++) {
    const out = run();
    sink = out instanceof Promise ? await out : out;
  }
  return performance.now() - begin;
}

async function medianMicros(runs: Run[], rounds = 15): Promise<number[]> {
  const batches: number[] = [];
  for (const run of runs) {
    let batch = 1;
    while ((await batchMillis(run, batch)) < 4) batch *= 2;
    await batchMillis(run, batch * 2);
    batches.push(batch);
  }
  const samples: number[][] = runs.map(() => []);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < runs.length; k++) {
      samples[k]!.push(((await batchMillis(runs[k]!, batches[k]!)) * 1000) / batches[k]!);
    }
  }
  return samples.map((list) => list.sort((a, b) => a - b)[list.length >> 1]!);
}

const ratio = (a: number, b: number) => (a / b).toFixed(3);

async function main() {
  const positioning = loadFullCalendarPositioning();
  const overlap = require("react-big-calendar/lib/utils/layout-algorithms/overlap.js").default as DayLayout;
  const noOverlap = require("react-big-calendar/lib/utils/layout-algorithms/no-overlap.js")
    .default as DayLayout;

  const [module] = InMemoryMessenger.pair();
  configureChannels({ messenger: module, prefix: "bench" });
  GuestCoreApi.setUp(
    new GuestCoreApiImpl({ trackEvent: async () => {}, reportPendingEvents: async () => {} }),
    module,
  );
  const channel = channelName("GuestCoreApi", "computeEventLayout");
  const codec = coreApiFile.codec;

  console.log("our time ÷ peer's time (median); below 1 means ours is faster");
  console.log(
    ["shape", "events", "÷ fullcalendar", "÷ rbc overlap", "÷ rbc no-overlap", "handler ÷ bare"]
      .map((h, i) => (i < 2 ? h.padEnd(i === 0 ? 26 : 7) : h.padStart(17)))
      .join(""),
  );
  const rows: [string, Span[], EventType][] = [];
  for (const size of [200, 1000]) {
    for (const [name, make] of Object.entries(shapes)) rows.push([name, make(size), "schedule"]);
    // Courses in reverse time order (timetable position against time): the any-order paths, the
    // column scan for the chain and the cell tree once every course overlaps every other.
    rows.push(["courses: chain, reversed", shapes.chain!(size), "course"]);
    rows.push(["courses: all overlapping", shapes["all overlapping"]!(size), "course"]);
  }
  for (const [name, spans, type] of rows) {
    const records = spans.map(
      (s, i) =>
        new PgTimelineEvent({
          id: `e${i}`,
          type,
          start: s.start,
          end: s.end,
          reminders: [],
          order: 0,
          courseOrder: spans.length - i,
        }),
    );
    const handler = async () => codec.decode(await module.receive(channel, codec.encode([records])));
    const [ourTime, handlerTime, ...peers] = await medianMicros([
      ours(spans, type),
      handler,
      fullCalendar(positioning, spans),
      bigCalendar(overlap, spans),
      bigCalendar(noOverlap, spans),
    ]);
    console.log(
      [
        name.padEnd(26),
        String(spans.length).padEnd(7),
        ...peers.map((peer) => ratio(ourTime!, peer).padStart(17)),
        ratio(handlerTime!, ourTime!).padStart(17),
      ].join(""),
    );
  }
  if (sink === undefined) console.log("");
}

await main();
