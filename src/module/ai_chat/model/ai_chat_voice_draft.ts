// What carries a recording from the voice input to the repository: the reservation made when the
// recording starts, and the finished recording with the future of its recognition.

import type { AiScheduleRecognizeResult } from "../../schedule_recognize/model/ai_schedule_recognize_result";

/** A reserved voice message: the id its entry will get and the PCM file it records into. */
export class AiChatVoiceDraft {
  constructor(
    readonly messageId: string,
    readonly recordingPath: string,
  ) {}
}

/**
 * A finished recording. The repository may refuse a submission (its reservation was released) and
 * then never reads `result`; a failure of that future must not surface as an unhandled rejection,
 * so the submission marks it handled. Whoever awaits `result` still sees the failure.
 */
export class AiChatVoiceSubmission {
  constructor(
    readonly draft: AiChatVoiceDraft,
    readonly durationMs: number,
    readonly result: Promise<AiScheduleRecognizeResult>,
  ) {
    result.catch(() => undefined);
  }
}
