// The raw host client of the AI chat: one operation per operation of `AiChatHostApi`, with the
// channel's own records. It keeps no state and catches nothing; every failure reaches the caller.

import {
  type AiChatCardDraft,
  type AiChatCardEditAction,
  AiChatHostApi,
  type AiChatImageSource,
  type AiChatMemoDraft,
  type AiChatMemoSaveResult,
  type AiChatPickedImage,
  type AiChatReportSource,
  type AiChatReportType,
  type AiChatSaveResult,
} from "../../../generated/ai_chat_api";

export interface AiChatHostClient {
  saveCards(cards: AiChatCardDraft[]): Promise<AiChatSaveResult[]>;
  editCard(card: AiChatCardDraft, action: AiChatCardEditAction): Promise<AiChatCardDraft | null>;
  saveReportMemo(memo: AiChatMemoDraft): Promise<AiChatMemoSaveResult>;
  loadReportSource(type: AiChatReportType): Promise<AiChatReportSource>;
  resolveScheduleTags(cards: AiChatCardDraft[]): Promise<AiChatCardDraft[]>;
  pickImage(source: AiChatImageSource): Promise<AiChatPickedImage | null>;
}

/** Forwards every call unchanged to the channel proxy (the default transport, no channel suffix). */
export class ChannelAiChatHostClient implements AiChatHostClient {
  constructor(private readonly proxy: AiChatHostApi = new AiChatHostApi.Proxy()) {}

  saveCards(cards: AiChatCardDraft[]): Promise<AiChatSaveResult[]> {
    return this.proxy.saveCards(cards);
  }

  editCard(card: AiChatCardDraft, action: AiChatCardEditAction): Promise<AiChatCardDraft | null> {
    return this.proxy.editCard(card, action);
  }

  saveReportMemo(memo: AiChatMemoDraft): Promise<AiChatMemoSaveResult> {
    return this.proxy.saveReportMemo(memo);
  }

  loadReportSource(type: AiChatReportType): Promise<AiChatReportSource> {
    return this.proxy.loadReportSource(type);
  }

  resolveScheduleTags(cards: AiChatCardDraft[]): Promise<AiChatCardDraft[]> {
    return this.proxy.resolveScheduleTags(cards);
  }

  pickImage(source: AiChatImageSource): Promise<AiChatPickedImage | null> {
    return this.proxy.pickImage(source);
  }
}
