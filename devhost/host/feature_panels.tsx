// The host panel's sections for each feature's host side. Each feature adds its own here.

import { analyticsPanel } from "./analytics_panel";
import type { FeaturePanel } from "./panel";

export const featurePanels: FeaturePanel[] = [analyticsPanel];
