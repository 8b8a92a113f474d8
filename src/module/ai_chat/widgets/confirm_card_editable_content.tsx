// The upper part of a confirmation card: its title and, under it, its remarks. Both read as plain
// text; a tap on either turns both into fields in place, with the caret under the tap. Editing ends
// when the user taps outside the fields, presses Enter in the remarks (Enter in the title moves to
// the remarks), or the focus leaves both fields; only then is the text committed, once, and only
// when it changed (`finishEdit`). Enter never acts while an input method composes. The start and the
// end of editing are reported, so the chat can hide its input bar meanwhile; a card that goes away
// while editing reports the end after the next frame and commits nothing.

import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { curves, flipped } from "../../../platform/curves";
import { afterNextFrame, useAfterNextFrame } from "../../../platform/frame_clock";
import styles from "./confirm_card_editable_content.module.css";
import { caretOffset, enterKeyAction, finishEdit, remarksRowOpen } from "./editable_content_rules";

export interface ConfirmCardEditableContentProps {
  readonly title: string;
  readonly remarks: string | null;
  readonly onTextChanged?: ((title: string, remarks: string) => void) | null;
  readonly onEditingChanged?: ((editing: boolean) => void) | null;
}

type Field = "title" | "remarks";
type Point = { readonly x: number; readonly y: number };

const rowOpening = `grid-template-rows 220ms ${curves.easeOutCubic.css}, opacity 143ms ${curves.easeOut.css} 77ms`;
const rowClosing = `grid-template-rows 220ms ${flipped(curves.easeInCubic).css}, opacity 143ms ${flipped(curves.easeIn).css}`;

export function ConfirmCardEditableContent({
  title,
  remarks,
  onTextChanged,
  onEditingChanged,
}: ConfirmCardEditableContentProps): ReactNode {
  const [editing, setEditing] = useState(false);
  const [titleText, setTitleText] = useState(title);
  const [remarksText, setRemarksText] = useState(remarks ?? "");
  const [focusRequest, setFocusRequest] = useState<{ field: Field; caret: number } | null>(null);
  const afterFrame = useAfterNextFrame();

  const titleDisplay = useRef<HTMLSpanElement>(null);
  const remarksDisplay = useRef<HTMLSpanElement>(null);
  const titleField = useRef<HTMLTextAreaElement>(null);
  const remarksField = useRef<HTMLTextAreaElement>(null);
  // What the event handlers below read: the latest values, not those of the render they came from.
  const live = useRef({ editing, titleText, remarksText, title, remarks, titleBeforeEditing: "" });
  Object.assign(live.current, { titleText, remarksText, title, remarks });
  const callbacks = useRef({ onTextChanged, onEditingChanged });
  callbacks.current = { onTextChanged, onEditingChanged };

  // New values from the chat while not editing; while editing, the user's text wins.
  useEffect(() => {
    if (!live.current.editing) setTitleText(title);
  }, [title]);
  useEffect(() => {
    if (!live.current.editing) setRemarksText(remarks ?? "");
  }, [remarks]);

  const begin = (field: Field, at: Point | null) => {
    if (live.current.editing) return;
    const display = field === "title" ? titleDisplay.current : remarksDisplay.current;
    const text = field === "title" ? live.current.titleText : live.current.remarksText;
    const caret = caretOffset(offsetUnder(display, at), text.length);
    live.current.titleBeforeEditing = live.current.titleText;
    live.current.editing = true;
    setEditing(true);
    setFocusRequest({ field, caret });
    callbacks.current.onEditingChanged?.(true);
  };

  const finish = () => {
    const now = live.current;
    if (!now.editing) return;
    now.editing = false;
    const result = finishEdit({
      typedTitle: now.titleText,
      typedRemarks: now.remarksText,
      titleBeforeEditing: now.titleBeforeEditing,
      cardTitle: now.title,
      cardRemarks: now.remarks,
    });
    setTitleText(result.title);
    if (result.remarks === "") setRemarksText("");
    setEditing(false);
    setFocusRequest(null);
    callbacks.current.onEditingChanged?.(false);
    for (const field of [titleField.current, remarksField.current]) field?.blur();
    if (result.commit) callbacks.current.onTextChanged?.(result.title, result.remarks);
  };

  const focusRemarks = () => {
    const field = remarksField.current;
    if (!field) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  };

  // The tapped field takes the focus, with the caret where the tap was.
  useEffect(() => {
    if (!focusRequest || !editing) return;
    const field = focusRequest.field === "title" ? titleField.current : remarksField.current;
    if (!field) return;
    field.focus();
    const caret = Math.min(focusRequest.caret, field.value.length);
    field.setSelectionRange(caret, caret);
  }, [focusRequest, editing]);

  // A tap anywhere outside the two fields ends editing.
  useEffect(() => {
    if (!editing) return;
    const outside = (event: Event) => {
      const target = event.target as Node | null;
      if (target && (titleField.current?.contains(target) || remarksField.current?.contains(target))) return;
      finish();
    };
    document.addEventListener("pointerdown", outside, true);
    return () => document.removeEventListener("pointerdown", outside, true);
  });

  // Gone while editing: the chat's editing mode ends after the next frame; nothing is committed.
  useEffect(
    () => () => {
      if (!live.current.editing) return;
      live.current.editing = false;
      const report = callbacks.current.onEditingChanged;
      afterNextFrame(() => report?.(false));
    },
    [],
  );

  // The fields grow with their text.
  useLayoutEffect(() => {
    for (const field of [titleField.current, remarksField.current]) {
      if (!field) continue;
      field.style.height = "auto";
      field.style.height = `${field.scrollHeight}px`;
    }
  });

  const blurred = () => {
    afterFrame(() => {
      const active = document.activeElement;
      if (!live.current.editing || active === titleField.current || active === remarksField.current) return;
      finish();
    });
  };

  const keyDown = (field: Field) => (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const action = enterKeyAction(field, {
      key: event.key,
      isComposing: event.nativeEvent.isComposing,
      keyCode: event.nativeEvent.keyCode,
    });
    if (!action) return;
    event.preventDefault();
    if (action === "focusRemarks") focusRemarks();
    else finish();
  };

  const open = remarksRowOpen(editing, remarksText);
  return (
    <div className={styles.content} data-key="confirm-card-editable-content">
      {editing ? (
        <EditField
          ref={titleField}
          className={styles.titleField!}
          dataKey="confirm-card-title-field"
          label="标题"
          hint="输入标题"
          enterKeyHint="next"
          value={titleText}
          onChange={setTitleText}
          onKeyDown={keyDown("title")}
          onBlur={blurred}
        />
      ) : (
        <TapToEditRow label="编辑标题" onTap={(at) => begin("title", at)}>
          <span ref={titleDisplay} className={`${styles.title} ${titleText === "" ? styles.hint : ""}`}>
            {titleText === "" ? "输入标题" : titleText}
          </span>
        </TapToEditRow>
      )}
      <div
        className={styles.remarksRow}
        data-key="confirm-card-remarks-row"
        data-open={open}
        style={{
          gridTemplateRows: open ? "1fr" : "0fr",
          opacity: open ? 1 : 0,
          transition: open ? rowOpening : rowClosing,
        }}
      >
        <div className={styles.remarksInner}>
          <div className={styles.remarksGap} />
          {editing ? (
            <EditField
              ref={remarksField}
              className={styles.remarksField!}
              dataKey="confirm-card-remarks-field"
              label="备忘"
              hint="输入备忘"
              enterKeyHint="done"
              value={remarksText}
              onChange={setRemarksText}
              onKeyDown={keyDown("remarks")}
              onBlur={blurred}
            />
          ) : (
            <TapToEditRow label="编辑备忘" onTap={(at) => begin("remarks", at)}>
              <span ref={remarksDisplay} className={styles.remarks}>
                {remarksText}
              </span>
            </TapToEditRow>
          )}
        </div>
      </div>
    </div>
  );
}

/** A title or remarks field: one line at first, growing with its text, the hint while empty. */
function EditField({
  ref,
  className,
  dataKey,
  label,
  hint,
  enterKeyHint,
  value,
  onChange,
  onKeyDown,
  onBlur,
}: {
  ref: Ref<HTMLTextAreaElement>;
  className: string;
  dataKey: string;
  label: string;
  hint: string;
  enterKeyHint: "next" | "done";
  value: string;
  onChange: (value: string) => void;
  onKeyDown: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
  onBlur: () => void;
}): ReactNode {
  return (
    <textarea
      ref={ref}
      className={className}
      data-key={dataKey}
      aria-label={label}
      rows={1}
      placeholder={hint}
      enterKeyHint={enterKeyHint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      onBlur={onBlur}
    />
  );
}

/** A full-width tap target that hands its action the position of the tap (none when unknown). */
function TapToEditRow({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: (at: Point | null) => void;
  children: ReactNode;
}): ReactNode {
  const down = useRef<Point | null>(null);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button cannot hold the clamped text the caret is placed in
    <div
      className={styles.tapRow}
      role="button"
      tabIndex={0}
      aria-label={label}
      onPointerDown={(event: PointerEvent) => {
        down.current = { x: event.clientX, y: event.clientY };
      }}
      onClick={() => {
        const at = down.current;
        down.current = null;
        onTap(at);
      }}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          onTap(null);
        }
      }}
    >
      {children}
    </div>
  );
}

/** The character offset under a point within `display`'s text, or none when the point is not on it. */
function offsetUnder(display: HTMLElement | null, at: Point | null): number | null {
  if (!display || !at) return null;
  const doc = display.ownerDocument as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  };
  let node: Node | null = null;
  let offset = 0;
  if (typeof doc.caretPositionFromPoint === "function") {
    const position = doc.caretPositionFromPoint(at.x, at.y);
    node = position?.offsetNode ?? null;
    offset = position?.offset ?? 0;
  } else if (typeof doc.caretRangeFromPoint === "function") {
    const range = doc.caretRangeFromPoint(at.x, at.y);
    node = range?.startContainer ?? null;
    offset = range?.startOffset ?? 0;
  }
  if (!node || !display.contains(node)) return null;
  if (node === display) return offset === 0 ? 0 : null;
  return node.nodeType === Node.TEXT_NODE ? offset : null;
}
