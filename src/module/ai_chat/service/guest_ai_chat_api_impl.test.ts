/*
 * Sends the host's two notices over a pair of linked in-memory messengers and checks what the
 * module's handlers do with them. The handlers are installed on the module end and the notices are
 * sent from the host end, so the calls pass through the generated channel code. What follows
 * depends on the controller lookup: without a controller the store is reset and the user's
 * recordings are deleted, with one the work is left to it. Failures of that background work must
 * end in the debug log, not as unhandled rejections.
 */
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { GuestAiChatApi } from "../../../generated/ai_chat_api";
import { configureChannels } from "../../../generated/channel";
import { InMemoryMessenger } from "../../../platform/in_memory_messenger";
import { collectUnhandledRejections } from "../../../test_support/unhandled_rejections";
import { AiChatSessionStore } from "../model/ai_chat_session_store";
import { ChatCellType, ChatMessage, ChatSender, ChatSendStatus } from "../model/chat_message";
import {
  type AiChatGuestNoticeHandler,
  GuestAiChatApiImpl,
  installGuestAiChatApi,
} from "./guest_ai_chat_api_impl";

const presented = "brightloom.GuestAiChatApi.onPagePresented";
const signedOut = "brightloom.GuestAiChatApi.onUserSignedOut";

function storeWithChat(): AiChatSessionStore {
  const store = new AiChatSessionStore();
  // The bound id is what a sign-out without a controller uses to choose whose recordings to
  // delete.
  store.bindUser("10001");
  runInAction(() =>
    store.messages.push(
      new ChatMessage({
        id: "m",
        sender: ChatSender.me,
        cellType: ChatCellType.text,
        sendStatus: ChatSendStatus.sent,
      }),
    ),
  );
  return store;
}

/** A voice file store that records whose recordings it was asked to delete. */
function voiceFiles() {
  const cleared: string[] = [];
  return {
    cleared,
    clearUser: async (userId: string) => {
      cleared.push(userId);
    },
  };
}

describe("GuestAiChatApiImpl", () => {
  let module: InMemoryMessenger;
  let host: InMemoryMessenger;
  const unhandled = collectUnhandledRejections();
  beforeEach(() => {
    // A fresh pair for each test, so handlers installed by an earlier one are not on the messenger
    // used here.
    [module, host] = InMemoryMessenger.pair();
    configureChannels({ prefix: "" });
  });

  it("with no chat page open, empties the session on sign-out and leaves it alone on presentation", async () => {
    const store = storeWithChat();
    installGuestAiChatApi(
      new GuestAiChatApiImpl(
        () => undefined,
        voiceFiles(),
        () => store,
      ),
      module,
    );
    expect(await host.send(presented, null)).toEqual(new Uint8Array([12, 0]));
    // Presentation has no fallback on the store: without a controller the notice is answered and
    // nothing else happens.
    expect(store.messages).toHaveLength(1);
    expect(await host.send(signedOut, null)).toEqual(new Uint8Array([12, 0]));
    expect([store.messages.length, store.userId]).toEqual([0, null]);
  });

  it("fault: with no chat page open, a sign-out deletes that user's recordings", async () => {
    const store = storeWithChat();
    const files = voiceFiles();
    installGuestAiChatApi(
      new GuestAiChatApiImpl(
        () => undefined,
        files,
        () => store,
      ),
      module,
    );
    await host.send(signedOut, null);
    // The handler must read the id before it resets the store, because the reset clears it and
    // there would be nothing left to delete by.
    expect(files.cleared).toEqual(["10001"]);
    await host.send(signedOut, null); // nobody bound any more: nothing to delete
    expect(files.cleared).toEqual(["10001"]);
  });

  it("logs a failed deletion of the signed-out user's recordings", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const failing = { clearUser: () => Promise.reject(new Error("disk gone")) };
    // `storeWithChat` itself is the store getter here, so the handler gets a newly bound store
    // when it asks; an unbound one would skip the deletion and the failure with it.
    installGuestAiChatApi(new GuestAiChatApiImpl(() => undefined, failing, storeWithChat), module);
    await host.send(signedOut, null);
    // The reply does not wait for the deletion, so this gives the rejection time to be caught and
    // logged, or to surface as unhandled.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(unhandled).toEqual([]);
    expect(debug.mock.calls[0]?.[0]).toContain("Error: disk gone");
    debug.mockRestore();
  });

  it("with a chat page open, hands both notices to its controller without waiting for the sign-out work", async () => {
    const store = storeWithChat();
    let finishSignOut: () => void = () => {};
    // The sign-out promise stays pending until the test calls `finishSignOut`, which the mock
    // replaces with the promise's own resolve function.
    const controller: AiChatGuestNoticeHandler = {
      handlePagePresented: vi.fn(),
      handleUserSignedOut: vi.fn(() => new Promise<void>((resolve) => (finishSignOut = resolve))),
    };
    GuestAiChatApi.setUp(
      new GuestAiChatApiImpl(
        () => controller,
        voiceFiles(),
        () => store,
      ),
      module,
    );
    await host.send(presented, null);
    // The reply arrives while the controller's work is still pending; a handler that waited for it
    // would leave this line hanging until the test timed out.
    expect(await host.send(signedOut, null)).toEqual(new Uint8Array([12, 0]));
    expect(controller.handlePagePresented).toHaveBeenCalledTimes(1);
    expect(controller.handleUserSignedOut).toHaveBeenCalledTimes(1);
    expect(store.messages).toHaveLength(1); // the controller's work, not the store's own reset
    finishSignOut();
  });

  it("leaves no unhandled rejection when the controller's sign-out work fails", async () => {
    const controller: AiChatGuestNoticeHandler = {
      handlePagePresented: () => {},
      handleUserSignedOut: () => Promise.reject(new Error("voice cleanup failed")),
    };
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // No store getter is passed: with a controller present the handler never asks for the store,
    // so the shared default instance stays untouched.
    GuestAiChatApi.setUp(new GuestAiChatApiImpl(() => controller, voiceFiles()), module);
    await host.send(signedOut, null);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(unhandled).toEqual([]);
    expect(debug).toHaveBeenCalledWith("AI 助手退出登录处理失败：Error: voice cleanup failed");
    debug.mockRestore();
  });
});
