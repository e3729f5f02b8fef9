/*
 * Holds the folders and files shown by one document screen and tells its listeners when a listing
 * has settled. Both listings go through `load`, which numbers the requests so that a slow old
 * answer cannot replace a newer one. Changes go through `change`, call the model and then start a
 * reload on the controller passed as `list`, without waiting for it; a resolved change therefore
 * does not mean the lists are fresh. The chat folder checks depend on `routes`, which must be set
 * from outside.
 */
import { overlay } from '../../../common/overlay/overlay_service';
import type { LocalFile } from '../../../platform/image_compressor/types';
import { UserZuDiva } from '../../../providers/zudiva/user_zudiva';
import { describeError } from '../../../providers/api/http';
import { print } from '../../../utils/log';
import { DokumenModel, notify } from '../models/dokumen_model';
import { dokumenFileTypeFromJson, dokumenFolderTypeFromJson, type DokumenFileType, type DokumenFolderType } from '../models/dokumen_types';
import type { PageRouting } from '../models/page_routing';

/** Where the controller reads the signed-in user's name (the user store in the app). */
export interface UserNameSource {
  getUserName(): Promise<string | null>;
}

/** Draws the delete confirmation; the screens set it (the dialog closes with true for "DELETE"). */
let confirmBuild: () => unknown = () => null;
/**
 * The builder is shared by all controllers in the module, so the last one set wins. Until one is
 * set the dialog builds null.
 */
export function drawConfirmWith(build: () => unknown): void {
  confirmBuild = build;
}

type Listener = () => void;

/**
 * The lists of one document screen and the operations that change them. A change runs on a
 * short-lived controller and reloads the screen's own controller (`list`).
 */
export class DokumenController {
  /**
   * Ordered from the root downwards: isInsideChatFolder takes the last entry as the open folder.
   */
  routes: PageRouting[] | undefined;
  readonly users: UserNameSource;
  readonly model: DokumenModel;
  folders: DokumenFolderType[] = [];
  files: DokumenFileType[] = [];
  loading = false;
  private listeners = new Set<Listener>();
  /** The newest listing of each kind; older answers are dropped when they arrive later. */
  private seq = { folders: 0, files: 0 };

  constructor(opts: { users?: UserNameSource; model?: DokumenModel } = {}) {
    this.users = opts.users ?? UserZuDiva;
    this.model = opts.model ?? new DokumenModel();
  }

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  notifyListeners(): void {
    // Loops over a copy, so a listener that adds or removes listeners does not change the round in
    // progress.
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners.clear();
  }

  private async load<T>(kind: 'folders' | 'files', fetch: () => Promise<unknown[]>, read: (s: string) => T, store: (list: T[]) => void): Promise<void> {
    // Each kind has its own counter, so a new file listing does not invalidate a folder listing
    // still under way.
    const mine = ++this.seq[kind];
    this.loading = true;
    let list: T[];
    try {
      // Parsing sits inside the try as well: one unreadable record fails the whole listing, and
      // the previous list stays as it was.
      list = (await fetch()).map((raw) => read(JSON.stringify(raw)));
    } catch (e) {
      // An outdated failure stays silent, because the spinner and the message belong to the newest
      // request.
      if (mine !== this.seq[kind]) return;
      print(`documents could not be loaded: ${describeError(e)}`);
      this.loading = false;
      this.notifyListeners();
      notify('Document', 'the documents could not be loaded');
      return;
    }
    if (mine !== this.seq[kind]) return;
    this.loading = false;
    // Stored before notifying, so listeners read the new list.
    store(list);
    this.notifyListeners();
  }

  getFolders(folderId: string | null | undefined, search: string): Promise<void> {
    return this.load('folders', () => this.model.foldersGet(folderId, search), dokumenFolderTypeFromJson, (l) => (this.folders = l));
  }

  getFiles(folderId: string | null | undefined, search: string): Promise<void> {
    return this.load('files', () => this.model.filesGet(folderId, search), dokumenFileTypeFromJson, (l) => (this.files = l));
  }

  /** A change that failed before reaching the server: say so, reload nothing. */
  private async change(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      print(`Error : ${describeError(e)}`);
      // Reached when the model throws, for example on a session token that is not a text. With
      // 'File' the notice reads "the file could not be changed".
      notify(what, `the ${what.toLowerCase()} could not be changed`);
    }
  }

  async postFolder(name: string, parentId: string | null | undefined, list: DokumenController, search: string): Promise<void> {
    await this.change('Folder', async () => {
      const r = await this.model.folderPost(name.trim(), parentId);
      if (!r) notify('Folder', 'the folder could not be created');
      // Runs after a refused creation too. The promise can be dropped because `load` handles a
      // failed request itself.
      void list.getFolders(parentId, search);
    });
  }

  async uploadFile(file: LocalFile, folderId: string | null | undefined, list: DokumenController, onProgress: (p: number) => void, search: string): Promise<void> {
    await this.change('File', async () => {
      const ok = await this.model.fileUpload(file, folderId, onProgress);
      // 100 hides the bar, whether or not the last progress event came
      onProgress(100);
      if (!ok) notify('Upload', 'the file could not be uploaded');
      void list.getFiles(folderId, search);
    });
  }

  async deleteFile(fileId: string, folderId: string | null | undefined, list: DokumenController, search: string): Promise<void> {
    await this.change('File', async () => {
      // The result is ignored because fileDelete shows its own notice; folderDelete does not, so
      // deleteFolder has to.
      await this.model.fileDelete(fileId);
      void list.getFiles(folderId, search);
    });
  }

  async deleteFolder(folderId: string, parentId: string, list: DokumenController, search: string): Promise<void> {
    await this.change('Folder', async () => {
      const r = await this.model.folderDelete(folderId);
      notify('Delete', r ? 'folder successfully deleted' : 'the folder could not be deleted');
      void list.getFolders(parentId, search);
    });
  }

  /** Runs `action` only when the user confirms with "DELETE". */
  async showDialogConfirm(action: () => unknown): Promise<void> {
    const choice = await overlay.showDialog<boolean>({ name: 'DokumenConfirmDialog', build: () => confirmBuild() });
    // Closing without a choice gives undefined, which the strict comparison treats like "NO".
    if (choice === true) await action();
  }

  async constantChatFolderName(): Promise<string> {
    return `chat-${(await this.users.getUserName()) ?? ''}`;
  }

  async hasChatFolder(): Promise<boolean> {
    if (!this.routes) return false;
    const name = await this.constantChatFolderName();
    return this.routes.some((r) => r.name === name);
  }

  async isInsideChatFolder(): Promise<boolean> {
    if (!this.routes) return false;
    const name = await this.constantChatFolderName();
    const i = this.routes.findIndex((r) => r.name === name);
    // With root, chat folder and 'Foto' the index is 1 and the last is 2, so the answer is false.
    // The `i >= 0` test matters for an empty route list, where -1 would equal length - 1.
    return i >= 0 && i === this.routes.length - 1;
  }
}

