// The host panel's sections for each feature's host side. Each feature adds its own here.

import type { FeaturePanel } from "./panel";

export const featurePanels: FeaturePanel[] = [];
