// The day-timeline layout against two widely used calendar layouts, on the same events:
// - the time grid's column positioning of @fullcalendar/timegrid (levels, web, stretch, rects), with
//   the grid's sort of its segments (start, longer first) in the timed part, as ours sorts too;
// - react-big-calendar's "overlap" and "no-overlap" day layout algorithms.
// Prints our median time divided by each peer's (below 1: we are faster), per shape, size and input
// order (in time order, or shuffled), and the whole host handler (request bytes in, reply bytes
// out) divided by the bare calculation. The peers know no courses: for the course rows they lay out
// the same intervals. All sides take turns within each round. Before timing, every side's result is
// checked: ours must place every event, no two events that overlap in time at the same horizontal
// position (and the handler must answer the same columns); a peer must place every event inside the
// day's column. A peer that leaves events out is not timed: its column says "incomplete"
// (react-big-calendar's no-overlap layout puts most events of a crowded day at a position left of
// the column, -1 %, that is nowhere). The overlap layout may draw events over one another by
// design, so only its placing is checked.
//
//   npx tsx bench/timeline_layout.bench.ts

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import * as fullCalendarCore from "@fullcalendar/core/internal";
import { channelName, configureChannels } from "../src/generated/channel";
import {
  coreApiFile,
  GuestCoreApi,
  type PgEventLayoutResult,
  PgTimelineEvent,
} from "../src/generated/core_api";
import { InMemoryMessenger } from "../src/platform/in_memory_messenger";
import { GuestCoreApiImpl } from "../src/service/core_service/guest_core_api_impl";
import {
  type EventLayoutResult,
  type EventType,
  TimelineEvent,
  TimelineLayoutCalculator,
} from "../src/utils/timeline_layout_calculator";
import { alternatingMedians, batched, expectSame, type Sample } from "./measure";

const require = createRequire(import.meta.url);

interface Span {
  readonly start: number;
  readonly end: number;
}

// ---------------------------------------------------------------------------------------------
// Shapes, in minutes, in time order; `shuffled` gives the same spans in a fixed random order.

const shapes: Record<string, (n: number) => Span[]> = {
  disjoint: (n) => Array.from({ length: n }, (_, i) => ({ start: i * 60, end: i * 60 + 45 })),
  chain: (n) => Array.from({ length: n }, (_, i) => ({ start: i * 30, end: i * 30 + 45 })),
  "all overlapping": (n) => Array.from({ length: n }, (_, i) => ({ start: i, end: 10 * n + i })),
};

function shuffled(spans: Span[], seed = 7): Span[] {
  const out = [...spans];
  let a = seed;
  const next = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Contenders. Each gets its input prepared outside the timed region; `run` lays the day out and
// `lefts` reads, from what `run` gave, where each event (by input position) starts horizontally,
// as a fraction of the column's width.

interface Contender {
  run(): unknown;
  lefts(result: unknown): (number | undefined)[];
}

function ours(spans: Span[], type: EventType = "schedule"): Contender {
  const events = spans.map(
    (s, i) =>
      new TimelineEvent({ id: `e${i}`, type, start: s.start, end: s.end, courseOrder: spans.length - i }),
  );
  return {
    run: () => TimelineLayoutCalculator.calculateLayout(events),
    lefts: (result) => {
      const out: (number | undefined)[] = new Array(spans.length);
      for (const r of result as EventLayoutResult[]) out[Number(r.id.slice(1))] = r.col / r.totalCols;
      return out;
    },
  };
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

interface SegInput {
  index: number;
  thickness: number;
  span: { start: number; end: number };
}

function fullCalendar(positioning: (inputs: unknown[]) => unknown, spans: Span[]): Contender {
  const inputs: SegInput[] = spans.map((span, index) => ({
    index,
    thickness: 1,
    span: { start: span.start, end: span.end },
  }));
  return {
    // The time grid hands its segments over sorted by start, longer first.
    run: () =>
      positioning([...inputs].sort((a, b) => a.span.start - b.span.start || b.span.end - a.span.end)),
    lefts: (result) => {
      const out: (number | undefined)[] = new Array(spans.length);
      const rects = (result as { segRects: { index: number; levelCoord: number }[] }).segRects;
      for (const rect of rects) out[rect.index] = rect.levelCoord;
      return out;
    },
  };
}

type DayLayout = (args: {
  events: unknown[];
  minimumStartDifference: number;
  slotMetrics: { getRange: (start: unknown, end: unknown) => unknown };
  accessors: { start: (event: unknown) => unknown; end: (event: unknown) => unknown };
}) => unknown;

function bigCalendar(algorithm: DayLayout, spans: Span[]): Contender {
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
  const position = new Map<unknown, number>(events.map((event, i) => [event, i]));
  const accessors = { start: (e: unknown) => e, end: (e: unknown) => e };
  const slotMetrics = { getRange: (e: unknown) => (e as (typeof events)[number]).range };
  return {
    run: () => algorithm({ events, minimumStartDifference: 30, slotMetrics, accessors }),
    lefts: (result) => {
      const out: (number | undefined)[] = new Array(spans.length);
      for (const placed of result as { event: unknown; style: { left?: number; xOffset?: unknown } }[]) {
        const left = placed.style.left ?? placed.style.xOffset;
        out[position.get(placed.event)!] = typeof left === "number" ? left / 100 : undefined;
      }
      return out;
    },
  };
}

/** True when every event starts somewhere inside the column (left from 0 up to, not at, its width). */
function placesEveryEvent(spans: Span[], lefts: (number | undefined)[]): boolean {
  for (let i = 0; i < spans.length; i++) {
    const left = lefts[i];
    if (left === undefined || !(left >= 0 && left < 1)) return false;
  }
  return true;
}

/** `placesEveryEvent`, and no two events that overlap in time start at the same place. */
function isWholeLayout(spans: Span[], lefts: (number | undefined)[]): boolean {
  if (!placesEveryEvent(spans, lefts)) return false;
  for (let i = 0; i < spans.length; i++) {
    const left = lefts[i];
    for (let j = i + 1; j < spans.length; j++) {
      const a = spans[i]!;
      const b = spans[j]!;
      if (a.start < b.end && b.start < a.end && lefts[j] === left) return false;
    }
  }
  return true;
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
    ["shape", "order", "events", "÷ fullcalendar", "÷ rbc overlap", "÷ rbc no-overlap", "handler ÷ bare"]
      .map((h, i) => (i < 3 ? h.padEnd([26, 10, 7][i]!) : h.padStart(17)))
      .join(""),
  );
  const rows: [string, string, Span[], EventType][] = [];
  for (const size of [200, 1000]) {
    for (const [name, make] of Object.entries(shapes)) {
      rows.push([name, "in time", make(size), "schedule"]);
      rows.push([name, "shuffled", shuffled(make(size)), "schedule"]);
    }
    // Courses in reverse time order (timetable position against time): the any-order paths, the
    // column scan for the chain and the cell tree once every course overlaps every other.
    rows.push(["courses: chain", "reversed", shapes.chain!(size), "course"]);
    rows.push(["courses: all overlapping", "reversed", shapes["all overlapping"]!(size), "course"]);
  }
  for (const [name, order, spans, type] of rows) {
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
    const request = codec.encode([records]);
    const handler = async () => codec.decode(await module.receive(channel, request));
    const our = ours(spans, type);
    const ourLayout = our.run() as EventLayoutResult[];
    if (!isWholeLayout(spans, our.lefts(ourLayout))) throw new Error(`${name}: our layout is not whole`);
    expectSame(
      `${name}: handler`,
      ((await handler()) as PgEventLayoutResult[][])[0]!.map((r) => [r.id, r.col, r.colSpan, r.totalCols]),
      ourLayout.map((r) => [r.id, r.col, r.colSpan, r.totalCols]),
    );
    const peers = [
      fullCalendar(positioning, spans),
      bigCalendar(overlap, spans),
      bigCalendar(noOverlap, spans),
    ];
    const whole = peers.map((peer) => placesEveryEvent(spans, peer.lefts(peer.run())));
    const samples: Sample[] = [await batched(our.run), await batched(handler)];
    for (let k = 0; k < peers.length; k++) if (whole[k]) samples.push(await batched(peers[k]!.run));
    const [ourTime, handlerTime, ...timed] = await alternatingMedians(samples, { warmup: 2, rounds: 15 });
    let next = 0;
    console.log(
      [
        name.padEnd(26),
        order.padEnd(10),
        String(spans.length).padEnd(7),
        ...whole.map((ok) => (ok ? ratio(ourTime!, timed[next++]!) : "incomplete").padStart(17)),
        ratio(handlerTime!, ourTime!).padStart(17),
      ].join(""),
    );
  }
}

await main();
