// Starts an action of the chat controller from a tap, where nothing awaits it: its failure is
// written to the chat's debug log and never left as an unhandled rejection.

import { describeFailure } from "../../platform/log_text";

export function fireChatAction(action: () => unknown): void {
  Promise.resolve()
    .then(action)
    .catch((error: unknown) => console.debug(`[AI 助手] 操作失败：${describeFailure(error)}`));
}
