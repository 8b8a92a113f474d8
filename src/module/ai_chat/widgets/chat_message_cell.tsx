// One entry of the chat list: the view for its cell type, on its side (the assistant's on the left,
// the user's on the right, a failed one with its retry), the gap to the entry above, and for a
// newly sent user entry its entrance. Every action calls the chat controller. The cell follows its
// own entry (its fields are observable), so the list can keep cells of unchanged entries as they are.
//
// The page builds one cell per entry, in list order, keyed by the entry's id, giving it the entry
// above (none for the first).

import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { AiChatController } from "../ai_chat_controller";
import { fireChatAction as fire } from "../fire_chat_action";
import { ChatCellType, type ChatMessage, ChatSender, ChatSendStatus } from "../model/chat_message";
import { AdoptAllButtonCell } from "./adopt_all_button_cell";
import { AiChatMessageEntrance } from "./ai_chat_message_entrance";
import { AiTextCell } from "./ai_text_cell";
import { AiTypingCell } from "./ai_typing_cell";
import { CardResolveTransition } from "./card_resolve_transition";
import styles from "./chat_message_cell.module.css";
import type { ConfirmCardActions } from "./confirm_card_body";
import { FailureOverlay } from "./failure_overlay";
import { ImageCell } from "./image_cell";
import { voiceBubbleState } from "./media_cell_rules";
import { adoptAllCount, chatMessageGap, chatMessageSide } from "./message_cell_rules";
import { ReportMarkdownCell } from "./report_markdown_cell";
import { ScheduleConfirmCard } from "./schedule_confirm_card";
import { TodoConfirmCard } from "./todo_confirm_card";
import { UserTextCell } from "./user_text_cell";
import { VoiceCell } from "./voice_cell";

/** What the cells use of the chat controller. */
export type ChatCellController = Pick<
  AiChatController,
  | "retrySend"
  | "saveReportToMemo"
  | "adoptBatch"
  | "adoptCard"
  | "abandonCard"
  | "editCard"
  | "updateCardText"
  | "beginCardTextEditing"
  | "endCardTextEditing"
  | "toggleVoicePlayback"
  | "shouldAnimateMessageEntrance"
  | "completeMessageEntrance"
  | "playingVoiceMessageId"
  | "activeVoiceMessageId"
  | "voicePlaybackProgress"
>;

export interface ChatMessageCellProps {
  readonly message: ChatMessage;
  /** The entry above; none for the first. */
  readonly previous: ChatMessage | null;
  readonly controller: ChatCellController;
}

export const ChatMessageCell = observer(function ChatMessageCell({
  message,
  previous,
  controller,
}: ChatMessageCellProps): ReactNode {
  const gap = chatMessageGap(message, previous);
  const content = <CellContent message={message} controller={controller} />;
  const side = chatMessageSide(message);
  let body: ReactNode;
  if (side === "assistant") {
    body = <div className={styles.assistant}>{content}</div>;
  } else if (side === "user" || message.sendStatus === ChatSendStatus.failed) {
    body = (
      <FailureOverlay
        failed={message.sendStatus === ChatSendStatus.failed}
        errorText={message.errorText}
        onRetry={() => fire(() => controller.retrySend(message.id))}
      >
        {content}
      </FailureOverlay>
    );
  } else {
    body = content;
  }
  return (
    <div
      className={styles.cell}
      style={{ paddingTop: gap }}
      data-key="chat-message-cell"
      data-message-id={message.id}
      data-cell-type={message.cellType}
    >
      {message.sender === ChatSender.me ? (
        <AiChatMessageEntrance
          play={controller.shouldAnimateMessageEntrance(message.id)}
          onCompleted={() => controller.completeMessageEntrance(message.id)}
          dataKey={`ai-chat-message-entrance-${message.id}`}
        >
          {body}
        </AiChatMessageEntrance>
      ) : (
        body
      )}
    </div>
  );
});

const CellContent = observer(function CellContent({
  message,
  controller,
}: {
  message: ChatMessage;
  controller: ChatCellController;
}): ReactNode {
  switch (message.cellType) {
    case ChatCellType.text:
      return message.sender === ChatSender.me ? (
        <UserTextCell text={message.text ?? ""} />
      ) : (
        <AiTextCell text={message.text ?? ""} />
      );
    case ChatCellType.aiTyping:
      return <AiTypingCell text={message.text ?? ""} />;
    case ChatCellType.scheduleCard:
    case ChatCellType.todoCard:
    case ChatCellType.resultAdopted:
    case ChatCellType.resultAbandoned:
      return <CardMessage message={message} controller={controller} />;
    case ChatCellType.adoptAll: {
      const batchId = message.batchId;
      return (
        <div className={styles.wide}>
          <AdoptAllButtonCell
            count={adoptAllCount(message.text)}
            saving={message.saving}
            onAdoptAll={batchId === null ? null : () => fire(() => controller.adoptBatch(batchId))}
          />
        </div>
      );
    }
    case ChatCellType.voice:
      return <VoiceMessage message={message} controller={controller} />;
    case ChatCellType.image:
      return <ImageCell path={message.imagePath ?? ""} />;
    case ChatCellType.reportMarkdown:
      return (
        <div className={styles.wide}>
          <ReportMarkdownCell
            report={message.reportMarkdown ?? ""}
            saved={message.reportSaved}
            saving={message.saving}
            onSave={() => fire(() => controller.saveReportToMemo(message.id))}
          />
        </div>
      );
  }
});

/** A voice entry; it follows the player's progress only while its own recording is the one loaded. */
const VoiceMessage = observer(function VoiceMessage({
  message,
  controller,
}: {
  message: ChatMessage;
  controller: ChatCellController;
}): ReactNode {
  const state = voiceBubbleState(message.id, message.voicePath, {
    playingMessageId: controller.playingVoiceMessageId.get(),
    activeMessageId: controller.activeVoiceMessageId.get(),
    get progress() {
      return controller.voicePlaybackProgress.get();
    },
  });
  const path = message.voicePath;
  return (
    <VoiceCell
      durationMs={message.voiceDurationMs ?? 0}
      text={message.voiceText ?? ""}
      onPlay={
        state.canPlay && path ? () => fire(() => controller.toggleVoicePlayback(message.id, path)) : null
      }
      playing={state.playing}
      progress={state.progress}
      own={message.sender === ChatSender.me}
    />
  );
});

/** A card entry: its card while open, its result line once adopted or abandoned, and the move between. */
const CardMessage = observer(function CardMessage({
  message,
  controller,
}: {
  message: ChatMessage;
  controller: ChatCellController;
}): ReactNode {
  const resolved =
    message.cellType === ChatCellType.resultAdopted || message.cellType === ChatCellType.resultAbandoned;
  const cardId = message.cardId;
  const actions: ConfirmCardActions =
    cardId === null
      ? { saving: message.saving }
      : {
          saving: message.saving,
          onTime: () => fire(() => controller.editCard(cardId, "time")),
          onCategory: () => fire(() => controller.editCard(cardId, "tag")),
          onTextChanged: (title, remarks) => controller.updateCardText(cardId, title, remarks),
          onEditingChanged: (editing) =>
            editing ? controller.beginCardTextEditing(cardId) : controller.endCardTextEditing(cardId),
          onAbandon: () => controller.abandonCard(cardId),
          onAdopt: () => fire(() => controller.adoptCard(cardId)),
        };
  const card = message.schedule ? (
    <ScheduleConfirmCard schedule={message.schedule} actions={actions} />
  ) : message.todo ? (
    <TodoConfirmCard todo={message.todo} actions={actions} />
  ) : null;
  if (card === null && !resolved) return <div data-key="empty-card-message" />;
  return (
    <div className={styles.wide}>
      <CardResolveTransition
        resolved={resolved}
        adopted={message.cellType === ChatCellType.resultAdopted}
        resultTitle={message.resultTitle ?? ""}
        card={card && <div inert={resolved || message.saving}>{card}</div>}
      />
    </div>
  );
});
