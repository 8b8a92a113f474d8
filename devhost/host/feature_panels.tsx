// The host panel's sections for each feature's host side. Each feature adds its own here.

import { otherCalendarPanel } from "./other_calendar_host";
import type { FeaturePanel } from "./panel";

export const featurePanels: FeaturePanel[] = [otherCalendarPanel];
