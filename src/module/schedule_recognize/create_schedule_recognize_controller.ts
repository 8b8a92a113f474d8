// The recognition controller as the page uses it: the gateway and WebSocket addresses and the result
// key from the settings, the host's user token, the page's microphone, OPFS and audio element.

import { nativeUserApi } from "../../config/native_apis";
import { type Settings, settings } from "../../config/settings";
import { HtmlAudioPlayer } from "../../platform/html_audio_player";
import { opfsFileSystem } from "../../platform/opfs_file_system";
import { WebMicrophoneRecorder } from "../../platform/web_microphone_recorder";
import { Des3Crypt } from "../../utils/des3_crypt";
import { PcmFrameStreamer } from "./audio/pcm_frame_streamer";
import { RecordingFileStore } from "./audio/recording_file_store";
import { RecordingPlayer } from "./audio/recording_player";
import { ScheduleRecognizeApi, type UserTokenSource } from "./net/schedule_recognize_api";
import { ScheduleRecognizeWs, type WebSocketLike } from "./net/schedule_recognize_ws";
import { ScheduleRecognizeController } from "./schedule_recognize_controller";

/**
 * What a caller may replace; a part left out falls back to `settings()` or `nativeUserApi()`.
 */
export interface RecognizeEnvironment {
  readonly settings?: Settings;
  readonly userApi?: UserTokenSource;
}

export function createScheduleRecognizeController(
  environment: RecognizeEnvironment = {},
): ScheduleRecognizeController {
  // The right-hand sides run only when the caller gave nothing, so with both parts supplied this
  // function calls neither global source.
  const config = environment.settings ?? settings();
  const userApi = environment.userApi ?? nativeUserApi();
  // One file system serves both the recording store and the player, so a path means the same file
  // to both.
  const files = opfsFileSystem();
  return new ScheduleRecognizeController({
    api: new ScheduleRecognizeApi({
      userApi,
      baseUrl: config.gatewayBaseUrl,
      crypt: Des3Crypt.fromSettings(config),
    }),
    // A function rather than an instance, as with the streamer below: each call builds a new
    // client, while the API, the file store and the player are built once here.
    createWs: () =>
      new ScheduleRecognizeWs({
        userApi,
        wsBaseUrl: config.recognitionWsBaseUrl,
        // The cast through `unknown` switches off the type check between the browser's socket and
        // `WebSocketLike`, so a change to that interface is not reported here.
        createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
      }),
    createStreamer: () => new PcmFrameStreamer(new WebMicrophoneRecorder()),
    recordingFile: new RecordingFileStore(files),
    player: new RecordingPlayer(new HtmlAudioPlayer(files)),
  });
}
