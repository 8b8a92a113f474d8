export interface AnalyticsMiddlewarePort {
  trackEvent(context: Record<string, string>, key: string, label: string): Promise<unknown>;
  reportPendingEvents(): Promise<unknown>;
}
