// One section of schedule rows on the result step: its title with the count ("3 条"), then a card
// of rows, or the empty illustration when no row is left. Rows keep their identity by draft id, and
// the card's height follows rows that leave or arrive over 260 ms. In an editable section each row
// carries its actions: edit on recommendations, delete on every row.

import { type CSSProperties, Fragment, type ReactNode, useRef } from "react";
import { assetUrl } from "../../../platform/assets";
import { useElementSize } from "../../../platform/element_size";
import type { ScheduleItem } from "../../schedule_draft/schedule_item";
import { onboardingCurves } from "../widgets/guide_plan_b_motion";
import { GuidePlanBPressScale } from "../widgets/guide_plan_b_press_scale";
import styles from "./guide_plan_b_item_section.module.css";
import { itemCountText, notesLine, rowActions } from "./guide_plan_b_result_parts";

/**
 * The section keeps no copy of the list: edits and deletions go out through the callbacks, and a
 * row leaves only when `items` comes back without it.
 */
export interface GuidePlanBItemSectionProps {
  readonly title: string;
  /**
   * Shown in the given order. The draft ids must differ, since they are the React keys of the
   * rows.
   */
  readonly items: readonly ScheduleItem[];
  readonly editable: boolean;
  /**
   * Turns off the roomier row spacing of an editable section; it has no effect when `editable` is
   * false.
   */
  readonly compact: boolean;
  readonly onEdit: (item: ScheduleItem) => void;
  /** Runs the delete confirmation for the row. */
  readonly onDelete: (item: ScheduleItem) => void;
}

/**
 * The rows card and the empty illustration replace each other, so deleting the last row swaps the
 * card at once; the height animation covers only changes between lists that still have rows.
 */
export function GuidePlanBItemSection({
  title,
  items,
  editable,
  compact,
  onEdit,
  onDelete,
}: GuidePlanBItemSectionProps): ReactNode {
  return (
    <section className={styles.section} aria-label={title}>
      <header className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        <span className={styles.count}>{itemCountText(items.length)}</span>
      </header>
      {items.length === 0 ? (
        <EmptyIllustrationCard />
      ) : (
        <RowsCard roomy={editable && !compact}>
          {items.map((item, i) => {
            // Without actions the row gets no trailing part at all; with them, delete is always
            // present and edit depends on `actions.edit`. The divider shares a keyed fragment with
            // the row below it, so three rows have two dividers, and when the first row goes, the
            // new first row drops its own.
            const actions = rowActions(item, editable);
            return (
              <Fragment key={item.draft.id}>
                {i > 0 && <hr className={styles.divider} />}
                <ItemRow
                  item={item}
                  trailing={
                    actions && (
                      <span className={styles.actions}>
                        {actions.edit && (
                          <ActionButton
                            icon="assets/imgs/guide_result_icon_edit.png"
                            label="编辑"
                            onTap={() => onEdit(item)}
                          />
                        )}
                        <ActionButton
                          icon="assets/imgs/guide_result_icon_delete.png"
                          label="删除"
                          onTap={() => onDelete(item)}
                        />
                      </span>
                    )
                  }
                />
              </Fragment>
            );
          })}
        </RowsCard>
      )}
    </section>
  );
}

/** The card of rows; its height moves to the rows' over 260 ms, from the top. */
function RowsCard({ roomy, children }: { roomy: boolean; children: ReactNode }): ReactNode {
  // Points at the inner box, whose height comes from the rows. Measuring the outer card would only
  // return the height set on it below.
  const inner = useRef<HTMLDivElement>(null);
  // Null until the inner box has been measured.
  const height = useElementSize(inner)?.height ?? null;
  // Without a measurement the height is left out and the card takes its natural size, so it does
  // not open from zero. The cast is needed because `CSSProperties` does not know custom properties
  // such as `--height-curve`.
  const style = {
    "--height-curve": onboardingCurves.c1.css,
    ...(height === null ? {} : { height }),
  } as CSSProperties;
  // When a row leaves and the inner box shrinks from 200 to 140 px, the new measurement renders
  // the card again with height 140, and the outer box moves there while the rows already have
  // their final layout.
  return (
    <div className={styles.card} style={style} data-key="guide-plan-b-rows">
      <div ref={inner} className={roomy ? `${styles.rows} ${styles.roomy}` : styles.rows}>
        {children}
      </div>
    </div>
  );
}

/**
 * An empty `trailing` also leaves out the `withActions` class, so a read-only row keeps no layout
 * for buttons.
 */
function ItemRow({ item, trailing }: { item: ScheduleItem; trailing: ReactNode }): ReactNode {
  // Null means there is nothing to show, and the line is then left out rather than rendered empty.
  const notes = notesLine(item);
  return (
    <article
      className={trailing ? `${styles.row} ${styles.withActions}` : styles.row}
      aria-label={item.draft.title}
      data-item-id={item.draft.id}
    >
      <span className={styles.bar} aria-hidden="true" />
      <div className={styles.texts}>
        <p className={styles.itemTitle}>{item.draft.title}</p>
        <p className={styles.sub}>{item.timeText()}</p>
        {notes !== null && <p className={`${styles.sub} ${styles.notes}`}>{notes}</p>}
      </div>
      {trailing}
    </article>
  );
}

/**
 * The picture has an empty alt text, so `label` is the only wording the button has.
 */
function ActionButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }): ReactNode {
  return (
    <GuidePlanBPressScale pressedScale={0.91} onTap={onTap} label={label} className={styles.action}>
      <img className={styles.actionIcon} src={assetUrl(icon)} alt="" draggable={false} />
    </GuidePlanBPressScale>
  );
}

/**
 * The picture is decorative and has no alt text; the count in the section's header is what tells
 * the empty list in words.
 */
function EmptyIllustrationCard(): ReactNode {
  return (
    <div className={styles.empty} data-key="guide-plan-b-empty">
      <img
        className={styles.emptyPicture}
        src={assetUrl("assets/imgs/guide_empty_img_schedule_illustration.png")}
        alt=""
        draggable={false}
      />
    </div>
  );
}
