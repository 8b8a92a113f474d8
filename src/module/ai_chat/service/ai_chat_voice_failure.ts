// How a failed voice recognition reads in the chat. The recognition side's failures are
// `ScheduleRecognizeApiException` (the service's own failure, with `msg` and, when the service
// answered, its envelope `code`) and `StateError` (the recognition's bookkeeping: a closed socket,
// nothing to stop). A network failure is shown as "网络中断"; any other failure by its reason.

import { isAxiosError } from "axios";
import { ScheduleRecognizeApiException } from "../../schedule_recognize/net/schedule_recognize_api";
import { StateError } from "../../schedule_recognize/state_error";
import { AiChatApiErrorKind, AiChatApiException } from "../net/ai_chat_api_exception";

interface ServiceFailure {
  readonly msg: string;
  readonly code: string | null;
}

/** The recognition service's failure (`ScheduleRecognizeApiException`), or none. */
export function recognizeServiceFailure(error: unknown): ServiceFailure | null {
  if (!(error instanceof ScheduleRecognizeApiException)) return null;
  return { msg: error.msg, code: error.code };
}

function isStateError(error: unknown): error is StateError {
  return error instanceof StateError;
}

const stateErrorNetworkWords = ["ws ", "websocket", "socket", "network", "connection"];

/**
 * The HTTP client's own failure, a socket failure, a time-out, a chat service network failure, or a
 * state error whose message speaks of the socket, the network or the connection.
 */
export function isVoiceNetworkFailure(error: unknown): boolean {
  if (isAxiosError(error)) return true;
  if (error instanceof AiChatApiException) return error.kind === AiChatApiErrorKind.network;
  if (isStateError(error)) {
    const message = error.message.toLowerCase();
    return stateErrorNetworkWords.some((word) => message.includes(word));
  }
  if (error instanceof Error) {
    // "WsConnectTimeoutError", a DOMException "TimeoutError", "SocketException", …
    return /timeout|socket/i.test(error.name);
  }
  return false;
}

/** The reason a voice message failed, as the chat shows it. */
export function voiceFailureMessage(error: unknown): string {
  const service = recognizeServiceFailure(error);
  if (service) return service.msg;
  if (error instanceof AiChatApiException || isStateError(error)) return error.message;
  return String(error);
}
