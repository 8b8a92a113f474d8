/*
 * Checks the editor's rules as plain functions, with no component drawn. An edit is described by
 * the typed texts, the title from before editing and what the card holds now, and the result says
 * what to show and whether to commit. Key handling, caret placement and the open state of the
 * remarks row are checked separately, as none depends on another's result.
 */
import { describe, expect, it } from "vitest";
import {
  caretOffset,
  enterKeyAction,
  finishEdit,
  normalizeRemarks,
  remarksRowOpen,
} from "./editable_content_rules";

describe("finishEdit", () => {
  // Each row spreads its typed texts over this base. The null remarks count as "", so typing
  // nothing there is no change.
  const card = { titleBeforeEditing: "开会", cardTitle: "开会", cardRemarks: null };
  it.each([
    ["nothing changed", { typedTitle: "开会", typedRemarks: "" }, "开会", "", false],
    ["a new title", { typedTitle: "开周会", typedRemarks: "" }, "开周会", "", true],
    ["a title with blanks around it, kept", { typedTitle: " 开会 ", typedRemarks: "" }, " 开会 ", "", true],
    ["an erased title, restored", { typedTitle: "", typedRemarks: "" }, "开会", "", false],
    ["a blank title with new remarks", { typedTitle: "  ", typedRemarks: "带电脑" }, "开会", "带电脑", true],
    ["remarks of blanks only", { typedTitle: "开会", typedRemarks: "   " }, "开会", "", false],
    ["remarks kept untrimmed", { typedTitle: "开会", typedRemarks: " 带电脑" }, "开会", " 带电脑", true],
  ])("%s", (_case, typed, title, remarks, commit) => {
    expect(finishEdit({ ...card, ...typed })).toEqual({ title, remarks, commit });
  });

  it("restores the title from before editing even when the card's title changed meanwhile", () => {
    const edit = {
      typedTitle: "",
      typedRemarks: "",
      titleBeforeEditing: "开会",
      cardTitle: "新标题",
      cardRemarks: null,
    };
    // The commit flag compares with the card's present title: the restored "开会" differs from
    // "新标题", so the edit is committed although both typed fields are empty.
    expect(finishEdit(edit)).toEqual({ title: "开会", remarks: "", commit: true });
  });

  it("commits removed remarks as the empty text", () => {
    const edit = {
      typedTitle: "开会",
      typedRemarks: "",
      titleBeforeEditing: "开会",
      cardTitle: "开会",
      cardRemarks: "旧",
    };
    expect(finishEdit(edit)).toEqual({ title: "开会", remarks: "", commit: true });
  });
});

describe("enterKeyAction", () => {
  // `as const` keeps the field names as literal types, which `enterKeyAction` requires. The row
  // with key code 229 must give null even though `isComposing` is false.
  it.each([
    ["title", { key: "Enter", isComposing: false }, "focusRemarks"],
    ["remarks", { key: "Enter", isComposing: false }, "finish"],
    ["title", { key: "Enter", isComposing: true }, null],
    ["remarks", { key: "Enter", isComposing: true }, null],
    ["remarks", { key: "Enter", isComposing: false, keyCode: 229 }, null],
    ["title", { key: "a", isComposing: false }, null],
  ] as const)("in the %s, %o gives %s", (field, key, action) => {
    expect(enterKeyAction(field, key)).toBe(action);
  });
});

describe("caretOffset", () => {
  // Hits are clamped to the text: 12 in a text of 10 becomes 10, and -1 becomes 0. A null hit
  // means the end, not the start.
  it.each([
    [3, 10, 3],
    [null, 10, 10],
    [12, 10, 10],
    [-1, 10, 0],
    [0, 0, 0],
  ])("a hit at %j in a text of %i puts the caret at %i", (hit, length, offset) => {
    expect(caretOffset(hit, length)).toBe(offset);
  });
});

describe("remarks row", () => {
  it.each([
    [false, null, false],
    [false, "  ", false],
    [false, "带电脑", true],
    [true, null, true],
  ])("editing %s with remarks %j is open: %s", (editing, remarks, open) => {
    expect(remarksRowOpen(editing, remarks)).toBe(open);
    // The last row separates the two rules: null remarks still normalise to "", yet the row is
    // open because editing is true.
    expect(normalizeRemarks(remarks)).toBe(remarks?.trim() ? remarks : "");
  });
});
