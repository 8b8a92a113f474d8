// Answers the host's core channel: the layout of a day's events for the host's timeline, computed
// synchronously, and the host's analytics events, handed to analytics without waiting (the host's
// reply never waits for an upload). Installed by the core service at start-up.

import { type ChannelValue, failureText, type ImplOf } from "../../generated/channel";
import {
  type AnalyticsEventRequest,
  type GuestCoreApi,
  PgEventLayoutResult,
  PgTimelineEvent,
} from "../../generated/core_api";
import { EventType, TimelineEvent, TimelineLayoutCalculator } from "../../utils/timeline_layout_calculator";
import type { AnalyticsMiddlewarePort } from "../analytics/analytics_middleware_port";

type GuestCoreApiOperations = ImplOf<typeof GuestCoreApi.operations>;

export class GuestCoreApiImpl implements GuestCoreApiOperations {
  constructor(private readonly analytics: AnalyticsMiddlewarePort) {}

  /**
   * The layout of the given events in the calculator's order. Anything that cannot be laid out
   * (an element that is not an event, a reminder that is not an integer, a height beyond exact
   * integers) gives the empty list: the host then keeps its own layout.
   */
  computeEventLayout(events: ChannelValue[]): PgEventLayoutResult[] {
    try {
      const timeline = events.map(toTimelineEvent);
      return TimelineLayoutCalculator.calculateLayout(timeline).map((result) => {
        if (!Number.isSafeInteger(result.h)) throw new RangeError(`height of ${result.id} is not exact`);
        return new PgEventLayoutResult({
          id: result.id,
          y: result.y,
          h: result.h,
          col: result.col,
          colSpan: result.colSpan,
          totalCols: result.totalCols,
          groupIndex: result.groupIndex,
        });
      });
    } catch {
      return [];
    }
  }

  uploadAnalyticsEvent(request: AnalyticsEventRequest): void {
    const context = { appKey: request.appKey, distinctId: request.distinctId };
    forward("uploadAnalyticsEvent", () =>
      this.analytics.trackEvent(context, request.reportKey, request.reportLabel),
    );
  }

  uploadPendingAnalyticsEvents(): void {
    forward("uploadPendingAnalyticsEvents", () => this.analytics.reportPendingEvents());
  }
}

function toTimelineEvent(value: ChannelValue): TimelineEvent {
  if (!(value instanceof PgTimelineEvent)) throw new TypeError("not a PgTimelineEvent");
  return new TimelineEvent({
    id: value.id,
    type: value.type === "course" ? EventType.course : EventType.schedule,
    start: value.start,
    end: value.end,
    reminders: value.reminders.map(toInteger),
    order: value.order,
    courseOrder: value.courseOrder,
  });
}

function toInteger(value: ChannelValue): number {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  throw new TypeError("reminder is not an integer");
}

/** Starts the work and returns at once; a failure of the work is logged, never left unhandled. */
function forward(operation: string, work: () => Promise<unknown>): void {
  const logFailure = (error: unknown) => {
    console.debug(`GuestCoreApi.${operation}: analytics failed: ${failureText(error)}`);
  };
  try {
    Promise.resolve(work()).catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}
