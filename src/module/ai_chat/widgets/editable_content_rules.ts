// The rules of a card's in-place title and remarks editor: what a finished edit commits, where the
// caret lands, what the Enter key does, and when the remarks row is open.

/** Remarks as the card keeps them: none or blank text becomes "", any other text stays as it is. */
export function normalizeRemarks(remarks: string | null): string {
  return remarks === null || remarks.trim() === "" ? "" : remarks;
}

export interface FinishedEdit {
  /** The title the fields show afterwards and commit: a blank one falls back to the title from before. */
  readonly title: string;
  readonly remarks: string;
  /** Whether the card's text changed, so the edit is committed (once). */
  readonly commit: boolean;
}

/**
 * The outcome of an edit: the typed title unless it is blank (then the title it had when editing
 * began; a title is never trimmed otherwise), the typed remarks normalised, committed only when
 * either differs from what the card holds now.
 */
export function finishEdit(edit: {
  readonly typedTitle: string;
  readonly typedRemarks: string;
  readonly titleBeforeEditing: string;
  readonly cardTitle: string;
  readonly cardRemarks: string | null;
}): FinishedEdit {
  const title = edit.typedTitle.trim() === "" ? edit.titleBeforeEditing : edit.typedTitle;
  const remarks = normalizeRemarks(edit.typedRemarks);
  return {
    title,
    remarks,
    commit: title !== edit.cardTitle || remarks !== normalizeRemarks(edit.cardRemarks),
  };
}

/**
 * What Enter does in a field: in the title it moves to the remarks, in the remarks it finishes the
 * edit; never while an input method composes (its Enter picks the candidate), and nothing for
 * other keys.
 */
export function enterKeyAction(
  field: "title" | "remarks",
  key: { readonly key: string; readonly isComposing: boolean; readonly keyCode?: number },
): "focusRemarks" | "finish" | null {
  // Some WebViews report the composing Enter only as key code 229.
  if (key.key !== "Enter" || key.isComposing || key.keyCode === 229) return null;
  return field === "title" ? "focusRemarks" : "finish";
}

/** The caret for a tap: the offset under it within the text, else (no tap, no hit) the text's end. */
export function caretOffset(hit: number | null, textLength: number): number {
  if (hit === null || Number.isNaN(hit)) return textLength;
  return Math.min(textLength, Math.max(0, Math.floor(hit)));
}

/** The remarks row is open while editing (even for empty remarks) and whenever remarks exist. */
export function remarksRowOpen(editing: boolean, remarks: string | null): boolean {
  return editing || normalizeRemarks(remarks) !== "";
}
