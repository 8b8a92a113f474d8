// Starts an action of the chat controller from a tap, where nothing awaits it: its failure is
// written to the chat's debug log and never left as an unhandled rejection.

import { fireAndForget } from "../../platform/fire_and_forget";
import { describeFailure } from "../../platform/log_text";

export function fireChatAction(action: () => unknown): void {
  fireAndForget(action, (error) => console.debug(`[AI 助手] 操作失败：${describeFailure(error)}`));
}
