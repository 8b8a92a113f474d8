// Step 2, the end of the onboarding: the result of the analysis. The headline reveals character by
// character; below it come the sections (the focus card of a schedule result, or the summary card
// of a health or recommend result, then the schedule rows, then the rows the user added), each
// revealed a little after the one before, and the bottom part with the primary button and the skip
// link. Every action is a callback into the controller; deleting a row asks first.

import { type ReactNode, useEffect, useRef } from "react";
import { assetUrl } from "../../../platform/assets";
import type { DialogHandle } from "../../../platform/dialog_layer";
import { ProgressRing } from "../../../platform/progress_ring";
import type { ScheduleItem } from "../../schedule_draft/schedule_item";
import linkStyles from "../guide_plan_b_link.module.css";
import type {
  GuidePlanBResultData,
  GuidePlanBResultFocus,
  GuidePlanBResultSummary,
} from "../guide_plan_b_result_data";
import { GuidePlanBBlurReveal } from "../widgets/guide_plan_b_blur_reveal";
import { GuidePlanBBottomFade } from "../widgets/guide_plan_b_bottom_fade";
import { GuidePlanBCharRevealText } from "../widgets/guide_plan_b_char_reveal_text";
import { CHAR_STAGGER_MS, graphemes, staggeredDelayMs } from "../widgets/guide_plan_b_motion";
import { GuidePlanBPressScale } from "../widgets/guide_plan_b_press_scale";
import { GuidePlanBAiSparkle } from "./guide_plan_b_ai_sparkle";
import { showDeleteDialog } from "./guide_plan_b_delete_dialog";
import { GuidePlanBItemSection } from "./guide_plan_b_item_section";
import { primaryLabel, resultSections } from "./guide_plan_b_result_parts";
import styles from "./guide_plan_b_result_step.module.css";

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

export function GuidePlanBResultStep({
  data,
  saving,
  onEdit,
  onDelete,
  onDeleteTap,
  onPrimary,
  onSkip,
}: GuidePlanBResultStepProps): ReactNode {
  const confirmDelete = useDeleteConfirmation(onDeleteTap, onDelete);
  const sections = resultSections(data);
  return (
    <main className={styles.step} data-key="guide-plan-b-result" data-result-kind={data.kind}>
      <div className={styles.scroll}>
        <Header headline={data.headline} />
        {sections.map((section, i) => (
          <GuidePlanBBlurReveal
            key={section.key}
            className={styles.section}
            delayMs={staggeredDelayMs(i)}
            offsetY={12}
          >
            {section.kind === "focus" && <FocusCard focus={section.focus} />}
            {section.kind === "summary" && <SummaryCard summary={section.summary} />}
            {section.kind === "items" && (
              <GuidePlanBItemSection
                title={section.title}
                items={section.items}
                editable={section.editable}
                compact={section.compact}
                onEdit={onEdit}
                onDelete={confirmDelete}
              />
            )}
          </GuidePlanBBlurReveal>
        ))}
      </div>
      <GuidePlanBBottomFade />
      <GuidePlanBBlurReveal className={styles.bottom} delayMs={staggeredDelayMs(sections.length)} offsetY={6}>
        <GuidePlanBPressScale pressedScale={0.94} onTap={onPrimary} className={styles.primary}>
          {saving ? (
            <ProgressRing label="保存中" />
          ) : (
            <img
              className={styles.primaryIcon}
              src={assetUrl("assets/imgs/guide_result_icon_create_schedule.png")}
              alt=""
            />
          )}
          <span>{primaryLabel(data)}</span>
        </GuidePlanBPressScale>
        <button type="button" className={linkStyles.link} onClick={onSkip}>
          暂不添加，继续
        </button>
      </GuidePlanBBlurReveal>
    </main>
  );
}

/**
 * The delete confirmation of a row: the tap is reported at once, then the question is asked, and
 * only "删除" while the step is still shown deletes the row. The question closes with the step.
 */
function useDeleteConfirmation(
  onDeleteTap: () => void,
  onDelete: (item: ScheduleItem) => void,
): (item: ScheduleItem) => void {
  const shown = useRef(true);
  const dialog = useRef<DialogHandle<boolean> | null>(null);
  const latest = useRef(onDelete);
  latest.current = onDelete;
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      dialog.current?.close();
    };
  }, []);
  return (item) => {
    onDeleteTap();
    const handle = showDeleteDialog();
    dialog.current = handle;
    void handle.result.then((deleteIt) => {
      if (dialog.current === handle) dialog.current = null;
      if (deleteIt === true && shown.current) latest.current(item);
    });
  };
}

/** The headline's lines, each revealed where the one before it ends. */
function Header({ headline }: { headline: string }): ReactNode {
  const lines = headline.split("\n");
  const delays = lines.map((_, i) =>
    lines.slice(0, i).reduce((chars, line) => chars + graphemes(line).length * CHAR_STAGGER_MS, 0),
  );
  return (
    <h1 className={styles.header} aria-label={lines.join(" ")}>
      {lines.map((line, i) => (
        <GuidePlanBCharRevealText
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one headline never move
          key={i}
          as="p"
          text={line}
          delayMs={delays[i]}
          className={styles.headline}
        />
      ))}
    </h1>
  );
}

function FocusCard({ focus }: { focus: GuidePlanBResultFocus }): ReactNode {
  const event = focus.focusEvent;
  return (
    <article className={styles.card} aria-label={event.draft.title} data-key="guide-plan-b-focus">
      <GuidePlanBAiSparkle />
      {focus.text !== "" && <p className={`${styles.titleText} ${styles.focusText}`}>{focus.text}</p>}
      {focus.reason !== "" && <p className={`${styles.subText} ${styles.reason}`}>{focus.reason}</p>}
      <div className={styles.focusEvent}>
        <p className={`${styles.titleText} ${styles.oneLine}`}>{event.draft.title}</p>
        <p className={`${styles.subText} ${styles.oneLine} ${styles.eventTime}`}>{event.timeText()}</p>
      </div>
    </article>
  );
}

function SummaryCard({ summary }: { summary: GuidePlanBResultSummary }): ReactNode {
  return (
    <article className={styles.card} data-key="guide-plan-b-summary">
      <GuidePlanBAiSparkle compact={summary.compact} />
      <p className={styles.summaryTitle}>{summary.title}</p>
      {summary.subtitle !== "" && <p className={styles.summarySubtitle}>{summary.subtitle}</p>}
      <p className={`${styles.subText} ${styles.description}`}>{summary.description}</p>
    </article>
  );
}
