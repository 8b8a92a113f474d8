// The host panel's AI chat section: the host's notices, how the host answers, the card editor the
// host shows while the module waits for an edit, and the cards and memos the host has stored.

import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { AiChatCardChanges, AiChatHostState, AiChatSavedCard } from "./ai_chat_host";
import { aiChatHost, hostCategories } from "./ai_chat_host";
import type { FeaturePanel } from "./panel";
import { useActionStatus } from "./panel_action";

/**
 * The panel and the test script share this one object: components read its `state` and change it
 * only through its methods, so a change made by a test shows here too.
 */
const script = aiChatHost.script;

/**
 * Builds the one-line text used for both stored cards and the card being edited. The end time is
 * nested inside the start's branch, so a card with an end but no start shows no time at all; an
 * empty category drops its separator as well.
 */
function cardLine(card: AiChatSavedCard): string {
  const when = card.trueStartTime
    ? ` · ${card.trueStartTime}${card.trueEndTime ? ` – ${card.trueEndTime}` : ""}`
    : "";
  const category = card.scheduleType ? ` · ${card.scheduleType}` : "";
  return `${card.kind === "schedule" ? "日程" : "待办"}：${card.title}${when}${category}`;
}

/**
 * Holds the edit as local text until Done, so typing changes nothing in the host's state. `action`
 * decides which input is drawn and, in `changes`, which fields are sent back.
 */
function EditForm({ pending }: { pending: NonNullable<AiChatHostState["pendingEdit"]> }) {
  const { card, action } = pending;
  // Inputs need a string, so a null time is held as "" here and turned back into null by
  // `changes`.
  const [start, setStart] = useState(card.trueStartTime ?? "");
  const [end, setEnd] = useState(card.trueEndTime ?? "");
  const [category, setCategory] = useState(card.scheduleType);
  const [importance, setImportance] = useState(String(card.importance ?? 0));
  // `useState` takes its initial value only on mount. If a new edit replaces an open one while
  // this form stays mounted, the fields would still hold the previous card's values without this
  // reset. Each edit stores a fresh `card` object, so the effect also runs when the same card is
  // edited again.
  useEffect(() => {
    setStart(card.trueStartTime ?? "");
    setEnd(card.trueEndTime ?? "");
    setCategory(card.scheduleType);
    setImportance(String(card.importance ?? 0));
  }, [card]);

  // Returns only the fields that belong to `action`; the host spreads them over the original
  // draft, so every other field keeps its value.
  const changes = (): AiChatCardChanges => {
    if (action === "time") return { trueStartTime: start || null, trueEndTime: end || null };
    if (action === "tag") return { scheduleType: category };
    // Remaining case, priority: the option's text becomes a number again, "2" giving 2. A card
    // with null importance starts at "0", so Done without a choice sends 0.
    return { importance: Number(importance) };
  };

  return (
    <form
      aria-label="Card editor"
      onSubmit={(e) => {
        // The browser's own submit would reload the page and lose the host's in-memory state.
        e.preventDefault();
        // Clears `pendingEdit`, which removes this form, then resolves the promise that `editCard`
        // is waiting on.
        script.finishEdit(changes());
      }}
    >
      <div className="muted">
        editing ({action}) {cardLine(card)}
      </div>
      {action === "time" && (
        <div className="row">
          <input aria-label="Start" value={start} onChange={(e) => setStart(e.target.value)} />
          <input aria-label="End" value={end} onChange={(e) => setEnd(e.target.value)} />
        </div>
      )}
      {action === "tag" && (
        <select aria-label="Category" value={category} onChange={(e) => setCategory(e.target.value)}>
          <option value="">(none)</option>
          {Object.keys(hostCategories).map((name) => (
            <option key={name}>{name}</option>
          ))}
        </select>
      )}
      {action === "priority" && (
        <select aria-label="Importance" value={importance} onChange={(e) => setImportance(e.target.value)}>
          {[0, 1, 2, 3].map((n) => (
            <option key={n}>{n}</option>
          ))}
        </select>
      )}
      <div className="row">
        <button type="submit">Done</button>
        <button type="button" onClick={() => script.finishEdit(null)}>
          Cancel
        </button>
      </div>
    </form>
  );
}

/** Plays a host that takes 3 s to save. */
const SlowToggle = observer(function SlowToggle({
  label,
  delay,
}: {
  label: string;
  /**
   * Serves both as the key read from the state and as the key written through `configure`, so one
   * component covers both delays.
   */
  delay: "saveDelayMs" | "memoDelayMs";
}) {
  // Any delay above 0 shows as ticked: 500 set by a test appears on, and unticking writes 0. The
  // parent passes only the key, so this component must itself be an observer to follow the value.
  return (
    <label>
      <input
        type="checkbox"
        aria-label={label}
        checked={script.state[delay] > 0}
        onChange={(e) => script.configure({ [delay]: e.target.checked ? 3000 : 0 })}
      />{" "}
      slow (3 s)
    </label>
  );
});

const AiChatPanel = observer(function AiChatPanel() {
  // Taking the reference once is enough, because `reset` assigns into this same observable object
  // instead of replacing it.
  const { state } = script;
  const [run, status] = useActionStatus();
  return (
    <div>
      <div className="row">
        <button type="button" onClick={() => run("page presented", () => script.presentPage())}>
          Page presented
        </button>
        <button type="button" onClick={() => run("user signed out", () => script.signOut())}>
          User signed out
        </button>
      </div>
      {status}
      <div className="row">
        <label>
          Save{" "}
          <select
            aria-label="Save outcome"
            value={state.saveOutcome}
            onChange={(e) =>
              script.configure({ saveOutcome: e.target.value as AiChatHostState["saveOutcome"] })
            }
          >
            <option value="success">saves every card</option>
            <option value="refuse">refuses every card</option>
            <option value="skipLast">skips the last card</option>
          </select>
        </label>
        <SlowToggle label="Slow card save" delay="saveDelayMs" />
        <label>
          Memo{" "}
          <select
            aria-label="Memo outcome"
            value={state.memoOutcome}
            onChange={(e) =>
              script.configure({ memoOutcome: e.target.value as AiChatHostState["memoOutcome"] })
            }
          >
            <option value="success">saves</option>
            <option value="refuse">refuses</option>
          </select>
        </label>
        <SlowToggle label="Slow memo save" delay="memoDelayMs" />
        <label>
          Picture{" "}
          <select
            aria-label="Picture outcome"
            value={state.pickOutcome}
            onChange={(e) =>
              script.configure({ pickOutcome: e.target.value as AiChatHostState["pickOutcome"] })
            }
          >
            <option value="picture">sample picture</option>
            <option value="cancel">user cancels</option>
          </select>
        </label>
      </div>
      {state.editAnswer && <div className="muted">edits are answered by a test's script</div>}
      {state.pendingEdit && <EditForm pending={state.pendingEdit} />}
      <h3>Saved cards ({state.savedCards.length})</h3>
      <ul aria-label="Saved cards">
        {state.savedCards.map((card, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a card may be saved twice; the list only grows
          <li key={index}>{cardLine(card)}</li>
        ))}
      </ul>
      <h3>Memos ({state.memos.length})</h3>
      <ul aria-label="Memos">
        {state.memos.map((memo, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows
          <li key={index} title={memo.content}>
            {memo.title}
          </li>
        ))}
      </ul>
    </div>
  );
});

/**
 * Rendering an element, rather than calling the function, gives the component its own hooks and
 * observer tracking.
 */
export const aiChatPanel: FeaturePanel = { title: "AI chat", render: () => <AiChatPanel /> };
