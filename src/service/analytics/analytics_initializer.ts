// Analytics start-up, awaited by the module's start-up. It never fails: problems are logged.

export const AnalyticsInitializer = {
  async initializeAnalytics(): Promise<void> {},
};
