// The AI chat page's controller. It holds no chat logic of its own: it wires the chat's services
// (repository, host gateway, voice files, voice player, voice input), binds the host's current user
// to the process-wide session before every request, forwards the views' actions, keeps the view
// state that the page, the input bar and the cards share, scrolls the list to its end at the right
// moments, shows the voice notices, follows the app's lifecycle and answers the host's notices.
//
// One controller per open chat page: the page registers it in the registry when it starts (which
// runs `onInit`) and deletes it when it ends (which runs `onClose`). The conversation outlives it in
// `AiChatSessionStore.instance`.
//
// The page's parts: it attaches its list to `scrollController` (an `AiChatScrollPosition`), draws
// `noticeBars.current`, calls `scrollToBottomOnEnter` right after creating the controller,
// `handleViewportChanged` when the keyboard height changes and `handlePageWillClose` on back.

import { type IObservableValue, observable, runInAction } from "mobx";
import { nativeUserApi } from "../../config/native_apis";
import type { AiChatCardEditAction, AiChatImageSource, AiChatPickedImage } from "../../generated/ai_chat_api";
import type { Listenable } from "../../platform/event_stream";
import type { FileSystem } from "../../platform/file_system";
import { afterNextFrame } from "../../platform/frame_clock";
import { HtmlAudioPlayer } from "../../platform/html_audio_player";
import { describeFailure, stackText } from "../../platform/log_text";
import { opfsFileSystem } from "../../platform/opfs_file_system";
import { type AppLifecycleState, type PlatformMessages, platform } from "../../platform/platform_messages";
import { type RegistryLifecycle, registry } from "../../platform/registry";
import { AppThemeService } from "../../theme/app_theme_service";
import { AiChatSessionStore } from "./model/ai_chat_session_store";
import type { AiChatVoiceSubmission } from "./model/ai_chat_voice_draft";
import { AiChatVoiceNotice, AiChatVoiceState } from "./model/ai_chat_voice_state";
import { AiReportType } from "./model/ai_report_source";
import type { ChatMessage } from "./model/chat_message";
import { AiChatApiClient, type AiChatRemoteApi } from "./net/ai_chat_api_client";
import { ChannelAiChatHostClient } from "./service/ai_chat_host_client";
import {
  type AiChatMicrophonePermissionGateway,
  SystemMicrophonePermissionGateway,
} from "./service/ai_chat_microphone_permission";
import { AiChatNativeGateway, type AiChatNativePort } from "./service/ai_chat_native_gateway";
import { type AiChatNoticeBar, AiChatNoticeBarQueue } from "./service/ai_chat_notice_bars";
import { AiChatRepository, type AiChatRepositoryOptions } from "./service/ai_chat_repository";
import { AiChatScrollController, easeOut } from "./service/ai_chat_scroll_controller";
import { AiChatVoiceCoordinator } from "./service/ai_chat_voice_coordinator";
import { AiChatVoiceFileStore } from "./service/ai_chat_voice_file_store";
import {
  type AiChatVoiceAudioOutput,
  AiChatVoicePlayer,
  FileVoiceAudioOutput,
} from "./service/ai_chat_voice_player";
import {
  type AiChatVoiceRecognitionSession,
  ScheduleRecognizeVoiceSession,
} from "./service/ai_chat_voice_session";
import {
  type AiChatGuestNoticeHandler,
  GuestAiChatApiImpl,
  installGuestAiChatApi,
} from "./service/guest_ai_chat_api_impl";

/** A value the views read and only the controller's collaborators write. */
export type ReadonlyObservable<T> = Pick<IObservableValue<T>, "get">;

/** What each voice notice shows, and for how long (none: until dismissed). */
export const voiceNoticeTexts: Record<
  AiChatVoiceNotice,
  { readonly text: string; readonly durationMs: number | null }
> = {
  longRecording: { text: "录音较长，建议分段说，识别会更准。", durationMs: 2000 },
  reachedLimit: { text: "已达到 60 秒上限，正在识别。", durationMs: 2000 },
  tooShort: { text: "录音时间太短，请重新录制", durationMs: 2000 },
  permissionDenied: { text: "需要麦克风权限才能录音", durationMs: 2000 },
  permissionPermanentlyDenied: { text: "请在系统设置中开启麦克风权限", durationMs: null },
  startFailed: { text: "录音启动失败，请重新录制", durationMs: 2000 },
};
export const openSettingsLabel = "去设置";

const scrollAnimationMs = 250;

/** Collaborators; each has the production default. */
export interface AiChatControllerDeps {
  readonly store?: AiChatSessionStore;
  readonly gateway?: AiChatNativePort;
  /** The host's user id ("" when nobody is signed in). */
  readonly userIdProvider?: () => Promise<string>;
  readonly remote?: AiChatRemoteApi;
  readonly repositoryOptions?: AiChatRepositoryOptions;
  /** Where the voice files live. */
  readonly files?: FileSystem;
  readonly voiceSession?: AiChatVoiceRecognitionSession;
  readonly permissionGateway?: AiChatMicrophonePermissionGateway;
  readonly audioOutput?: AiChatVoiceAudioOutput;
  readonly elapsedStream?: () => Listenable<number>;
  readonly lifecycle?: Pick<PlatformMessages, "observeLifecycle">;
  readonly findThemeService?: () => Pick<AppThemeService, "refresh"> | undefined;
  readonly installGuestApi?: (impl: GuestAiChatApiImpl) => void;
  /** Runs the callback at the end of the next frame, once the new content is laid out. */
  readonly afterFrame?: (callback: () => void) => void;
  readonly noticeBars?: AiChatNoticeBarQueue;
}

export class AiChatController implements RegistryLifecycle, AiChatGuestNoticeHandler {
  private readonly _store: AiChatSessionStore;
  private readonly _gateway: AiChatNativePort;
  private readonly _userIdProvider: () => Promise<string>;
  private readonly _repository: AiChatRepository;
  private readonly _voiceFileStore: AiChatVoiceFileStore;
  private readonly _voicePlayer: AiChatVoicePlayer;
  private readonly _voiceCoordinator: AiChatVoiceCoordinator;

  /** The input bar's current text. */
  readonly composerText = observable.box("");
  /** The card whose title and remarks are being edited in place. */
  readonly editingCardId = observable.box<string | null>(null);
  readonly scrollController = new AiChatScrollController();
  /** The voice notices, shown one after another at the bottom of the page. */
  readonly noticeBars: AiChatNoticeBarQueue;

  private _composerFocused = false;
  private _scrollGeneration = 0;
  private readonly _entranceMessageIds = new Set<string>();
  private _userBinding: Promise<void> = Promise.resolve();

  private readonly lifecycle: Pick<PlatformMessages, "observeLifecycle">;
  private readonly findThemeService: () => Pick<AppThemeService, "refresh"> | undefined;
  private readonly installGuestApi: (impl: GuestAiChatApiImpl) => void;
  private readonly afterFrame: (callback: () => void) => void;
  private stopObservingLifecycle: (() => void) | null = null;

  constructor(deps: AiChatControllerDeps = {}) {
    this._store = deps.store ?? AiChatSessionStore.instance;
    this._gateway = deps.gateway ?? new AiChatNativeGateway(new ChannelAiChatHostClient());
    this._userIdProvider = deps.userIdProvider ?? (() => nativeUserApi().getUserId());
    this.noticeBars = deps.noticeBars ?? new AiChatNoticeBarQueue();
    this.lifecycle = deps.lifecycle ?? platform;
    this.findThemeService = deps.findThemeService ?? (() => registry.maybeFind(AppThemeService));
    this.installGuestApi = deps.installGuestApi ?? ((impl) => installGuestAiChatApi(impl));
    this.afterFrame = deps.afterFrame ?? afterNextFrame;

    const files = deps.files ?? opfsFileSystem();
    this._voiceFileStore = new AiChatVoiceFileStore(files);
    const voiceSession = deps.voiceSession ?? new ScheduleRecognizeVoiceSession(observable.box(0));
    this._repository = new AiChatRepository(
      this._gateway,
      deps.remote ?? new AiChatApiClient(),
      this._store,
      this._voiceFileStore,
      (path) => voiceSession.retryRecording(path),
      deps.repositoryOptions,
    );
    this._voicePlayer = new AiChatVoicePlayer(
      this._voiceFileStore,
      deps.audioOutput ?? new FileVoiceAudioOutput(() => new HtmlAudioPlayer(files)),
    );
    this._voiceCoordinator = new AiChatVoiceCoordinator({
      session: voiceSession,
      permissionGateway: deps.permissionGateway ?? new SystemMicrophonePermissionGateway(),
      prepare: async () => {
        await this._voicePlayer.stop();
        await this._ensureCurrentUser();
        await this._voiceFileStore.ensureProcessInitialized();
      },
      reserveDraft: () => this._repository.reserveVoiceDraft(),
      cancelDraft: (draft) => this._repository.cancelVoiceDraft(draft),
      submit: async (submission: AiChatVoiceSubmission) => {
        const accepted = await this._repository.submitVoice(submission, (id) =>
          this._handleSourceMessageStarted(id),
        );
        if (accepted) this._scheduleBottomScroll(true);
        return accepted;
      },
      onNotice: (notice) =>
        this._presentVoiceNotice(notice, () => this._voiceCoordinator.openPermissionSettings()),
      ...(deps.elapsedStream ? { elapsedStream: deps.elapsedStream } : {}),
    });
  }

  // Lifecycle ------------------------------------------------------------------------------------

  onInit(): void {
    this.stopObservingLifecycle = this.lifecycle.observeLifecycle((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._userBinding = this._bindCurrentUser();
    this.installGuestApi(
      new GuestAiChatApiImpl(() => registry.maybeFind(AiChatController), this._voiceFileStore),
    );
  }

  onClose(): void {
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this._entranceMessageIds.clear();
    this._voiceCoordinator.onClose();
    this._voicePlayer
      .stop()
      .catch((error: unknown) => log(`关闭页面时停止播放失败：${describeFailure(error)}`));
    this._voicePlayer.onClose();
    this.scrollController.dispose();
    this.noticeBars.clear();
  }

  /** Leaving the foreground while recording discards the recording. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed" || state === "inactive") return;
    if (this._voiceCoordinator.state.get() === AiChatVoiceState.recording)
      void this._voiceCoordinator.cancel();
  }

  // Requests -------------------------------------------------------------------------------------

  /** True when the text was accepted and its run has ended; `onAccepted` runs once it is shown. */
  async sendText(text: string, onAccepted?: () => void): Promise<boolean> {
    await this._ensureCurrentUser();
    const ok = await this._repository.sendText(text, (id) =>
      this._handleSourceMessageStarted(id, onAccepted),
    );
    if (ok) this._scheduleBottomScroll(true);
    return ok;
  }

  async sendConfirmedImage(image: AiChatPickedImage): Promise<boolean> {
    await this._ensureCurrentUser();
    const ok = await this._repository.sendConfirmedImage(image, (id) => this._handleSourceMessageStarted(id));
    if (ok) this._scheduleBottomScroll(true);
    return ok;
  }

  async requestReport(weekly: boolean): Promise<boolean> {
    await this._ensureCurrentUser();
    const ok = await this._repository.generateReport(
      weekly ? AiReportType.weekly : AiReportType.daily,
      (id) => this._handleSourceMessageStarted(id),
    );
    if (ok) this._scheduleBottomScroll(true);
    return ok;
  }

  async retrySend(messageId: string): Promise<boolean> {
    await this._ensureCurrentUser();
    const ok = await this._repository.retry(messageId, (id) => this._handleSourceMessageStarted(id));
    if (ok) this._scheduleBottomScroll(true);
    return ok;
  }

  // Cards and reports ----------------------------------------------------------------------------

  async adoptCard(cardId: string): Promise<boolean> {
    await this._ensureCurrentUser();
    return this._repository.adoptCard(cardId);
  }

  async adoptBatch(batchId: string): Promise<boolean> {
    await this._ensureCurrentUser();
    return this._repository.adoptBatch(batchId);
  }

  abandonCard(cardId: string): boolean {
    return this._repository.abandonCard(cardId);
  }

  editCard(cardId: string, action: AiChatCardEditAction): Promise<boolean> {
    return this._repository.editCard(cardId, action);
  }

  updateCardText(cardId: string, title: string, remarks: string | null): boolean {
    return this._repository.updateCardText(cardId, title, remarks);
  }

  beginCardTextEditing(cardId: string): void {
    runInAction(() => this.editingCardId.set(cardId));
  }

  endCardTextEditing(cardId: string): void {
    if (this.editingCardId.get() === cardId) runInAction(() => this.editingCardId.set(null));
  }

  async saveReportToMemo(messageId: string): Promise<boolean> {
    await this._ensureCurrentUser();
    return this._repository.saveReport(messageId);
  }

  /** The host's camera or album; none when the user cancels or the host fails. */
  async pickImage(source: AiChatImageSource): Promise<AiChatPickedImage | null> {
    try {
      return await this._gateway.pickImage(source);
    } catch (error) {
      log(`选择图片失败：${describeFailure(error)}`);
      return null;
    }
  }

  // Voice ----------------------------------------------------------------------------------------

  async startVoice(): Promise<boolean> {
    const ok = await this._voiceCoordinator.begin();
    if (ok) this._scheduleBottomScroll(false);
    return ok;
  }

  async finishVoice(): Promise<boolean> {
    const ok = await this._voiceCoordinator.finish();
    if (ok) this._scheduleBottomScroll(true);
    return ok;
  }

  cancelVoice(): Promise<void> {
    return this._voiceCoordinator.cancel();
  }

  toggleVoicePlayback(messageId: string, recordingPath: string): Promise<void> {
    return this._voicePlayer.toggle(messageId, recordingPath);
  }

  get voiceState(): ReadonlyObservable<AiChatVoiceState> {
    return this._voiceCoordinator.state;
  }

  get voiceElapsedMs(): ReadonlyObservable<number> {
    return this._voiceCoordinator.elapsedMs;
  }

  get voiceVolumeLevel(): ReadonlyObservable<number> {
    return this._voiceCoordinator.volumeLevel;
  }

  get playingVoiceMessageId(): ReadonlyObservable<string | null> {
    return this._voicePlayer.playingMessageId;
  }

  get activeVoiceMessageId(): ReadonlyObservable<string | null> {
    return this._voicePlayer.activeMessageId;
  }

  get voicePlaybackProgress(): ReadonlyObservable<number> {
    return this._voicePlayer.progress;
  }

  // View state and scrolling ---------------------------------------------------------------------

  /** The conversation this controller works on, oldest first: the list the page shows. */
  get messages(): readonly ChatMessage[] {
    return this._store.messages;
  }

  shouldAnimateMessageEntrance(messageId: string): boolean {
    return this._entranceMessageIds.has(messageId);
  }

  /** The cell's entrance animation has run. */
  completeMessageEntrance(messageId: string): void {
    this._entranceMessageIds.delete(messageId);
  }

  setComposerFocused(focused: boolean): void {
    this._composerFocused = focused;
    if (focused) this._scheduleBottomScroll(false);
  }

  /** The keyboard's height changed. */
  handleViewportChanged(): void {
    if (this._composerFocused) this._scheduleBottomScroll(false);
  }

  scrollToBottomOnEnter(): void {
    this._scheduleBottomScroll(false);
  }

  /** The user leaves the page: a recording being made is cancelled. */
  handlePageWillClose(): Promise<void> {
    this._entranceMessageIds.clear();
    return this._voiceCoordinator.cancel();
  }

  // Host notices ---------------------------------------------------------------------------------

  /** The host shows the chat page again. */
  handlePagePresented(): void {
    this._entranceMessageIds.clear();
    this._store.refreshMessages();
    const theme = this.findThemeService();
    if (theme) void theme.refresh();
    this._scheduleBottomScroll(false);
  }

  /** The host's user signed out: the session empties, voice input stops, the user's recordings go. */
  async handleUserSignedOut(): Promise<void> {
    const previousUserId = this._store.userId;
    this._store.resetForSignOut();
    this._entranceMessageIds.clear();
    runInAction(() => {
      this.composerText.set("");
      this.editingCardId.set(null);
    });
    try {
      await this._voiceCoordinator.cancel();
      await this._voicePlayer.stop();
      if (previousUserId) await this._voiceFileStore.clearUser(previousUserId);
    } catch (error) {
      log(`退出登录清理 AI 语音资源失败：${describeFailure(error)}${stackText(error, 3)}`);
    }
  }

  // Private --------------------------------------------------------------------------------------

  /**
   * Binds the host's user. Another user than the bound one stops playback and deletes the previous
   * user's recordings first; the binding empties the session. Never fails: when the host cannot tell
   * the id, "" is bound.
   */
  private async _bindCurrentUser(): Promise<void> {
    let userId: string;
    try {
      userId = await this._userIdProvider();
    } catch (error) {
      log(`读取当前用户失败，按未登录处理：${describeFailure(error)}`);
      this._store.bindUser("");
      return;
    }
    const previousUserId = this._store.userId;
    if (previousUserId !== null && previousUserId !== userId) {
      try {
        await this._voicePlayer.stop();
        await this._voiceFileStore.clearUser(previousUserId);
      } catch (error) {
        // The new user is bound all the same: requests must not go out under no user.
        log(`切换用户时清理上一用户的语音失败：${describeFailure(error)}`);
      }
    }
    this._store.bindUser(userId);
  }

  /** Waits for the binding begun at start, then asks the host again (the user may have changed). */
  private async _ensureCurrentUser(): Promise<void> {
    await this._userBinding;
    await this._bindCurrentUser();
  }

  /** The repository has shown the user's message (or moved a retried one to the end). */
  private _handleSourceMessageStarted(messageId: string, onAccepted?: () => void): void {
    this._entranceMessageIds.add(messageId);
    onAccepted?.();
    this._scheduleBottomScroll(true);
  }

  /**
   * Scrolls to the end now and again after the next frame (when the new content is laid out); a
   * newer call cancels the pending steps of every older one.
   */
  private _scheduleBottomScroll(animated: boolean): void {
    const generation = ++this._scrollGeneration;
    const controller = this.scrollController;
    const stillCurrent = () => controller.hasClients && generation === this._scrollGeneration;
    const jumpToEnd = () => controller.position.jumpTo(controller.position.maxScrollExtent);
    const animateToEnd = () =>
      controller.position.animateTo(controller.position.maxScrollExtent, {
        durationMs: scrollAnimationMs,
        curve: easeOut,
      });

    if (controller.hasClients) {
      if (animated) animateToEnd().catch(() => undefined);
      else jumpToEnd();
    }
    this.afterFrame(() => {
      if (!stillCurrent()) return;
      if (animated) {
        animateToEnd()
          .then(() => {
            if (stillCurrent()) jumpToEnd();
          })
          .catch(() => undefined);
        return;
      }
      jumpToEnd();
      this.afterFrame(() => {
        if (stillCurrent()) jumpToEnd();
      });
    });
  }

  private _presentVoiceNotice(notice: AiChatVoiceNotice, openSettings: () => Promise<unknown>): void {
    const { text, durationMs } = voiceNoticeTexts[notice];
    const bar: AiChatNoticeBar = {
      text,
      durationMs,
      action:
        notice === AiChatVoiceNotice.permissionPermanentlyDenied
          ? {
              label: openSettingsLabel,
              run: () => {
                openSettings().catch((error: unknown) => log(`打开系统设置失败：${describeFailure(error)}`));
              },
            }
          : null,
    };
    this.noticeBars.show(bar);
  }
}

function log(line: string): void {
  console.debug(`[AI 助手] ${line}`);
}
