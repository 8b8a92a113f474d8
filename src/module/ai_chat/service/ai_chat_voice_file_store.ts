// Where the chat's voice files live, and their clean-up. Everything sits under the folder
// "ai_chat_voice" of the private storage: one folder per user holding that user's recordings
// ("<message>.pcm", raw 16 kHz mono PCM written by the recognition controller) and, in its
// "playback" folder, the WAV copies made to play them. A user's folder goes with the user (user
// change, sign-out); the whole root is emptied once per process before the first recording.
//
// Paths are built from a folder and one name at a time, and every name is made safe first (only
// "A"–"Z", "a"–"z", "0"–"9", "_" and "-"), so no user id or message id can name anything outside its
// own folder. A path handed back in (to delete or play a recording) must lie inside the root.

import { type FileSystem, FileSystemError, pathParts } from "../../../platform/file_system";
import { failureText } from "../../../platform/log_text";

export const voiceRootName = "ai_chat_voice";
const playbackFolderName = "playback";
const recordingExtension = ".pcm";
const playbackExtension = ".wav";

/** A text as one file or folder name: trimmed, "anonymous" when blank, other characters as "_". */
export function safeComponent(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "anonymous";
  // Without the "u" flag each UTF-16 code unit is one character.
  return trimmed.replace(/[^A-Za-z0-9_-]/g, "_");
}

/** A folder under the root, extended one safe name at a time. */
class VoiceFolder {
  static readonly root = new VoiceFolder([voiceRootName]);

  private constructor(private readonly parts: readonly string[]) {}

  get path(): string {
    return this.parts.join("/");
  }

  /** The subfolder named after `name` (made safe). */
  folder(name: string): VoiceFolder {
    return new VoiceFolder([...this.parts, safeComponent(name)]);
  }

  /** The path of the file named after `name` (made safe) with `extension`. */
  file(name: string, extension: string): string {
    return [...this.parts, `${safeComponent(name)}${extension}`].join("/");
  }

  /** The user folder a path handed back in lies in directly, or none. */
  static userFolderOf(path: string): VoiceFolder | null {
    const parts = insideRoot(path);
    if (parts?.length !== 3) return null;
    const user = parts[1]!;
    return safeComponent(user) === user ? VoiceFolder.root.folder(user) : null;
  }
}

/** The parts of `path` when it names something strictly inside the root, else none. */
function insideRoot(path: string): string[] | null {
  let parts: string[];
  try {
    parts = pathParts(path);
  } catch (error) {
    if (error instanceof FileSystemError && error.code === "invalidPath") return null;
    throw error;
  }
  return parts.length >= 2 && parts[0] === voiceRootName ? parts : null;
}

/** What the repository uses of the voice file store: where a recording goes, and its deletion. */
export interface AiChatRecordingFiles {
  /** The recording path of a message (its folder is created, no file). */
  createPath(messageId: string, userId: string): Promise<string>;
  /** Deletes a recording inside the voice folder; any other path is ignored. */
  deleteRecording(path: string): Promise<void>;
}

/** One clean-up per file system (the page has one): the first that did not fail. */
const processCleanUps = new WeakMap<FileSystem, Promise<void>>();

export class AiChatVoiceFileStore implements AiChatRecordingFiles {
  constructor(private readonly files: FileSystem) {}

  /** Creates the user's folder and gives the message's recording path (no file is made). */
  async createPath(messageId: string, userId: string): Promise<string> {
    const folder = VoiceFolder.root.folder(userId);
    await this.files.createDirectory(folder.path);
    return folder.file(messageId, recordingExtension);
  }

  /** Deletes the recording at `path` when it exists and lies inside the root; anything else is ignored. */
  async deleteRecording(path: string): Promise<void> {
    if (!insideRoot(path)) return;
    if (await this.files.exists(path)) await this.files.delete(path);
  }

  /** The whole recording at `path`; none when it is missing or outside the root. */
  async readRecording(path: string): Promise<Uint8Array | null> {
    if (!insideRoot(path) || !(await this.files.exists(path))) return null;
    return this.files.readAll(path);
  }

  /**
   * Writes the playback copy of a recording into the "playback" folder of the recording's own user
   * folder (so it goes with the user) and gives its path; none when the recording does not lie in a
   * user folder.
   */
  async writePlaybackCopy(recordingPath: string, messageId: string, wav: Uint8Array): Promise<string | null> {
    const userFolder = VoiceFolder.userFolderOf(recordingPath);
    if (!userFolder) return null;
    const folder = userFolder.folder(playbackFolderName);
    await this.files.createDirectory(folder.path);
    const path = folder.file(messageId, playbackExtension);
    await this.files.writeAll(path, wav);
    return path;
  }

  /** Deletes the user's folder with everything in it. */
  async clearUser(userId: string): Promise<void> {
    await this.files.delete(VoiceFolder.root.folder(userId).path, { recursive: true });
  }

  /** Deletes the root with everything in it. */
  async clearAll(): Promise<void> {
    await this.files.delete(VoiceFolder.root.path, { recursive: true });
  }

  /**
   * Empties the root once per process, before the first recording; every caller gets the same
   * clean-up. A clean-up that failed is forgotten, so the next start tries again instead of failing
   * every voice start of the process.
   */
  ensureProcessInitialized(): Promise<void> {
    const running = processCleanUps.get(this.files);
    if (running) return running;
    const cleanUp = this.clearAll();
    processCleanUps.set(this.files, cleanUp);
    cleanUp.catch((error: unknown) => {
      if (processCleanUps.get(this.files) === cleanUp) processCleanUps.delete(this.files);
      console.debug(`[AI 语音] 清理录音目录失败，下次录音前重试：${failureText(error)}`);
    });
    return cleanUp;
  }
}
