// The microphone permission as the chat's voice input sees it: granted, refused (it may ask again),
// or refused for good (only the app's page in the system settings can change it).

import type { MicrophoneRecorder } from "../../../platform/microphone_recorder";
import { platform } from "../../../platform/platform_messages";
import { WebMicrophoneRecorder } from "../../../platform/web_microphone_recorder";
import { AiChatVoicePermissionStatus } from "../model/ai_chat_voice_state";

export interface AiChatMicrophonePermissionGateway {
  request(): Promise<AiChatVoicePermissionStatus>;
  /** Opens this app's page in the system settings; the platform's answer. */
  openSettings(): Promise<boolean>;
}

export class SystemMicrophonePermissionGateway implements AiChatMicrophonePermissionGateway {
  /**
   * @param createRecorder a recorder used only to ask; it is released afterwards, so that the
   *   microphone granted to it does not stay open (capture opens its own)
   */
  constructor(
    private readonly createRecorder: () => MicrophoneRecorder = () => new WebMicrophoneRecorder(),
    private readonly openAppSettings: () => Promise<boolean> = () => platform.openAppSettings(),
  ) {}

  async request(): Promise<AiChatVoicePermissionStatus> {
    const recorder = this.createRecorder();
    try {
      switch (await recorder.requestPermission()) {
        case "granted":
          return AiChatVoicePermissionStatus.granted;
        case "permanentlyDenied":
        case "restricted":
          return AiChatVoicePermissionStatus.permanentlyDenied;
        default:
          return AiChatVoicePermissionStatus.denied;
      }
    } finally {
      await recorder.dispose().catch(() => undefined);
    }
  }

  openSettings(): Promise<boolean> {
    return this.openAppSettings();
  }
}
