// Stand-in of the result step until the step itself is built: it takes the step's inputs and shows
// only the headline and the titles of the rows, so that the road to the result can be followed.

import type { ReactNode } from "react";
import type { ScheduleItem } from "../../schedule_draft/schedule_item";
import type { GuidePlanBResultData } from "../guide_plan_b_result_data";

export interface GuidePlanBResultStepProps {
  readonly data: GuidePlanBResultData;
  /** The completion saves schedules: the primary button shows a spinner. */
  readonly saving: boolean;
  readonly onEdit: (item: ScheduleItem) => void;
  readonly onDelete: (item: ScheduleItem) => void;
  /** A delete was tapped (before its confirmation). */
  readonly onDeleteTap: () => void;
  readonly onPrimary: () => void;
  readonly onSkip: () => void;
}

export function GuidePlanBResultStep({ data }: GuidePlanBResultStepProps): ReactNode {
  return (
    <main data-key="guide-plan-b-result" data-result-kind={data.kind} style={standInStyle}>
      {data.headline.split("\n").map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one headline never move
        <h1 key={i} style={{ fontSize: 25, fontWeight: 600, margin: 0 }}>
          {line}
        </h1>
      ))}
      <h2 style={{ fontSize: 15, fontWeight: 500, margin: "24px 0 12px" }}>{data.sectionTitle}</h2>
      <ul style={{ margin: 0, padding: 0, listStyle: "none" }}>
        {[...(data.focus ? [data.focus.focusEvent] : []), ...data.items].map((item) => (
          <li key={item.draft.id} style={{ fontSize: 16, padding: "6px 0" }}>
            {item.draft.title}
          </li>
        ))}
      </ul>
    </main>
  );
}

const standInStyle = {
  position: "absolute",
  inset: 0,
  boxSizing: "border-box",
  padding: "calc(var(--inset-top, 0px) + 74px) 18px 0",
  color: "#333333",
} as const;
