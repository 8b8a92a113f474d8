// What the host-facing handlers need of analytics: queue one event, and resend what earlier uploads
// left behind. Both complete when the work is done and log their own failures.

export interface AnalyticsMiddlewarePort {
  /** `context` is {"appKey": …, "distinctId": …}; `key` and `label` name the event. */
  trackEvent(context: Record<string, string>, key: string, label: string): Promise<unknown>;
  reportPendingEvents(): Promise<unknown>;
}
