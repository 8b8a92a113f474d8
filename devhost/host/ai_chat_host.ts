// The simulated host's AI chat side: it stores adopted cards (the list the panel shows), edits a card
// (the panel's form, or an answer a test scripted), resolves card categories from a small table,
// gathers report sources (a week of sample schedule items around now), saves memos, and hands out a
// sample picture (devhost/public/ai_chat_sample.png, a 64×48 PNG drawn for the simulated host) for
// camera and album alike. Cards and memos are saved at once, or after a delay to play a slow host.
// Closing the chat screen is `NativeRouterApi.popPage` (shared channels). It also sends the host's
// notices `GuestAiChatApi.onPagePresented` and `onUserSignedOut`.
//
// Tests steer it through `window.devhost.feature("ai chat")` (an `AiChatHostScript`).

import { observable, runInAction, toJS } from "mobx";
import {
  AiChatCardDraft,
  type AiChatCardEditAction,
  AiChatHostApi,
  AiChatMemoSaveResult,
  AiChatPickedImage,
  AiChatReportSchedule,
  AiChatReportSource,
  AiChatReportTodo,
  type AiChatReportType,
  AiChatSaveResult,
  GuestAiChatApi,
} from "../../src/generated/ai_chat_api";
import type { HostFeature, SimulatedHost } from "./simulated_host";

export interface AiChatSavedCard {
  readonly cardId: string;
  readonly kind: "schedule" | "todo";
  readonly title: string;
  readonly trueStartTime: string | null;
  readonly trueEndTime: string | null;
  readonly scheduleType: string;
  readonly remarks: string | null;
  readonly importance: number | null;
  readonly subtasks: string[];
}

/** What may change in the host's card editor; `cardId` only to play a host that answers another card. */
export type AiChatCardChanges = Partial<
  Pick<
    AiChatCardDraft,
    "cardId" | "kind" | "title" | "trueStartTime" | "trueEndTime" | "scheduleType" | "importance" | "remarks"
  >
>;

/** A scripted answer to `editCard`: the user cancels, or changes these fields. */
export type AiChatEditAnswer = { readonly cancel: true } | { readonly changes: AiChatCardChanges };

export interface AiChatHostState {
  savedCards: AiChatSavedCard[];
  /** success: every card saved; refuse: every card answered unsuccessful; skipLast: no result for the last card. */
  saveOutcome: "success" | "refuse" | "skipLast";
  /** How long the host takes to save cards (a slow host), in milliseconds. */
  saveDelayMs: number;
  /** None: the panel's form answers each edit. */
  editAnswer: AiChatEditAnswer | null;
  pendingEdit: { card: AiChatSavedCard; action: AiChatCardEditAction } | null;
  memos: { title: string; content: string }[];
  memoOutcome: "success" | "refuse";
  /** How long the host takes to save a memo (a slow host), in milliseconds. */
  memoDelayMs: number;
  pickOutcome: "picture" | "cancel";
  reportRequests: AiChatReportType[];
}

export interface AiChatHostScript {
  readonly state: AiChatHostState;
  configure(
    options: Partial<
      Pick<
        AiChatHostState,
        "saveOutcome" | "saveDelayMs" | "editAnswer" | "memoOutcome" | "memoDelayMs" | "pickOutcome"
      >
    >,
  ): void;
  /** Answers the edit the host is showing: the changed fields, or none for cancel. */
  finishEdit(changes: AiChatCardChanges | null): void;
  presentPage(): Promise<void>;
  signOut(): Promise<void>;
  /** The state as plain data. */
  snapshot(): AiChatHostState;
  reset(): void;
}

export const samplePicturePath = "/ai_chat_sample.png";

/** The host's categories: name → id, colour and an 8×8 icon (PNG, Base64). */
export const hostCategories: Record<string, { id: string; color: number; icon: string }> = {
  工作: {
    id: "cat-work",
    color: 0xff4a7bf7,
    icon: "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAH0lEQVR42mP4jwMwQCiv6u9whJBAFoXLUVkCp+VYAQD3Dpchnd/qcwAAAABJRU5ErkJggg==",
  },
  健康: {
    id: "cat-health",
    color: 0xff34c38f,
    icon: "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAH0lEQVR42mP4jwMwQCiTw/1whJBAFoXLUVkCp+VYAQBeMJBheba8KgAAAABJRU5ErkJggg==",
  },
  生活: {
    id: "cat-life",
    color: 0xfff5a623,
    icon: "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAH0lEQVR42mP4jwMwQKivy5ThCCGBLAqXo7IETsuxAgA//ZdhA1jSFwAAAABJRU5ErkJggg==",
  },
};

function initialState(): AiChatHostState {
  return {
    savedCards: [],
    saveOutcome: "success",
    saveDelayMs: 0,
    editAnswer: null,
    pendingEdit: null,
    memos: [],
    memoOutcome: "success",
    memoDelayMs: 0,
    pickOutcome: "picture",
    reportRequests: [],
  };
}

function summary(card: AiChatCardDraft): AiChatSavedCard {
  return {
    cardId: card.cardId,
    kind: card.kind,
    title: card.title,
    trueStartTime: card.trueStartTime,
    trueEndTime: card.trueEndTime,
    scheduleType: card.scheduleType,
    remarks: card.remarks,
    importance: card.importance,
    subtasks: [...card.subtasks],
  };
}

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

export function createAiChatHost(): HostFeature & { readonly script: AiChatHostScript } {
  const state = observable(initialState());
  let connected: SimulatedHost | null = null;
  let answerEdit: ((changes: AiChatCardChanges | null) => void) | null = null;

  const script: AiChatHostScript = {
    state,
    configure(options) {
      runInAction(() => Object.assign(state, options));
    },
    finishEdit(changes) {
      const answer = answerEdit;
      answerEdit = null;
      runInAction(() => (state.pendingEdit = null));
      answer?.(changes);
    },
    async presentPage() {
      if (connected) await new GuestAiChatApi.Proxy(connected.messenger).onPagePresented();
    },
    async signOut() {
      if (connected) await new GuestAiChatApi.Proxy(connected.messenger).onUserSignedOut();
    },
    snapshot: () => toJS(state),
    reset() {
      script.finishEdit(null);
      runInAction(() => Object.assign(state, initialState()));
    },
  };

  function edit(card: AiChatCardDraft, action: AiChatCardEditAction): Promise<AiChatCardDraft | null> {
    const apply = (changes: AiChatCardChanges | null) =>
      changes === null ? null : new AiChatCardDraft({ ...card, ...changes });
    const scripted = state.editAnswer;
    if (scripted) return Promise.resolve("cancel" in scripted ? null : apply(scripted.changes));
    script.finishEdit(null); // an edit still open is cancelled by the new one
    return new Promise((resolve) => {
      answerEdit = (changes) => resolve(apply(changes));
      runInAction(() => (state.pendingEdit = { card: summary(card), action }));
    });
  }

  return {
    name: "ai chat",
    script,
    install(host) {
      connected = host;
      AiChatHostApi.setUp(
        {
          async saveCards(cards) {
            if (state.saveDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.saveDelayMs));
            const answered = state.saveOutcome === "skipLast" ? cards.slice(0, -1) : cards;
            const success = state.saveOutcome !== "refuse";
            if (success) runInAction(() => state.savedCards.push(...answered.map(summary)));
            if (answered.length > 0)
              host.toast(`（宿主）${success ? "已保存" : "未能保存"} ${answered.length} 张卡片`);
            return answered.map(
              (c) =>
                new AiChatSaveResult({ cardId: c.cardId, success, detail1: success ? "saved" : "refused" }),
            );
          },
          editCard: edit,
          async saveReportMemo(memo) {
            if (state.memoDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.memoDelayMs));
            const success = state.memoOutcome === "success";
            if (success) {
              runInAction(() => state.memos.push({ title: memo.title, content: memo.content }));
              host.toast(`（宿主）已保存备忘：${memo.title}`);
            }
            return new AiChatMemoSaveResult({ success, detail: success ? "saved" : "refused" });
          },
          loadReportSource(type) {
            runInAction(() => state.reportRequests.push(type));
            return sampleReportSource(type, new Date());
          },
          resolveScheduleTags(cards) {
            return cards.map((card) => {
              const category = hostCategories[card.scheduleType];
              if (!category) return card;
              return new AiChatCardDraft({
                ...card,
                scheduleTypeId: category.id,
                scheduleTypeColorValue: category.color,
                scheduleTypeIconBytes: bytesOf(category.icon),
              });
            });
          },
          async pickImage() {
            if (state.pickOutcome === "cancel") return null;
            const response = await fetch(samplePicturePath);
            if (!response.ok) throw new Error(`sample picture: HTTP ${response.status}`);
            return new AiChatPickedImage({
              bytes: new Uint8Array(await response.arrayBuffer()),
              path: samplePicturePath,
            });
          },
        },
        host.messenger,
      );
    },
  };
}

const projects = ["产品迭代", "无", "运营活动", " 无 "];
const titles = ["周会", "需求评审", "写周报", "健身", "客户回访", "代码走查", "整理发票"];

/**
 * A week of sample schedule items around `now` (three days before to three days after, two a day),
 * those that ended before now completed. Daily: today's and tomorrow's items, anchored at today;
 * weekly: all of them with weekdays, anchored at this week's Monday.
 */
export function sampleReportSource(type: AiChatReportType, now: Date): AiChatReportSource {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const day = (offset: number, hour: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, hour).getTime();
  const items: AiChatReportSchedule[] = [];
  for (let offset = -3; offset <= 3; offset++) {
    for (const [slot, hour] of [9, 15].entries()) {
      const index = (offset + 3) * 2 + slot;
      const startMs = day(offset, hour);
      const endMs = startMs + 60 * 60 * 1000;
      items.push(
        new AiChatReportSchedule({
          title: titles[index % titles.length]!,
          project: projects[index % projects.length]!,
          startMs,
          endMs,
          detail1: `sample-${index}`,
          detail2: "",
          detail3: "",
          completed: endMs <= now.getTime(),
          showWeekday: type === "weekly",
        }),
      );
    }
  }
  const todos = [new AiChatReportTodo({ text1: "报销单", text2: "", text3: "", text4: "", text5: "" })];
  if (type === "daily") {
    const from = day(0, 0);
    const to = day(2, 0);
    return new AiChatReportSource({
      periodStartMs: from,
      schedules: items.filter((i) => i.startMs >= from && i.startMs < to),
      todos,
    });
  }
  const mondayOffset = -((today.getDay() + 6) % 7);
  return new AiChatReportSource({ periodStartMs: day(mondayOffset, 0), schedules: items, todos });
}

/** The simulated host's one AI chat side. */
export const aiChatHost = createAiChatHost();
