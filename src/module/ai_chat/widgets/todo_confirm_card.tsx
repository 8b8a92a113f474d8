// A recognised to-do as a confirmation card; its first chip reads "待办" and asks for the time edit.

import type { ReactNode } from "react";
import type { AiRecognizedTodo } from "../../schedule_recognize/model/ai_schedule_recognize_result";
import { type ConfirmCardActions, ConfirmCardBody } from "./confirm_card_body";

export function TodoConfirmCard({
  todo,
  actions,
}: {
  readonly todo: AiRecognizedTodo;
  readonly actions: ConfirmCardActions;
}): ReactNode {
  return <ConfirmCardBody item={todo} timeLabel="待办" actions={actions} />;
}
