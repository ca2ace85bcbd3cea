import { isJsonObject } from '../models/json';
import { Knowledge } from '../models/knowledge';
import { encodeTutorList, Tutor } from '../models/tutor_model';
import { debugLog } from '../platform/debug_log';
import { secureStorage } from '../platform/secure_storage';
import type { SecureStorage } from '../platform/types';
import { randomUUID } from '../platform/uuid';
import { makeBuiltInTutors } from './built_in_tutors';
import { ChangeNotifier } from './change_notifier';

export const TUTOR_LIST_KEY = 'tutorList';
export const TUTOR_LIST_BACKUP_KEY = 'tutorList.backup';

/** The stored document as it was read: its text (null for none), or why it could not be. */
export type DocumentRead = { readonly text: string | null } | { readonly error: unknown };

/** Reads the stored document of the user's tutors; never rejects. */
export function readTutorDocument(storage: SecureStorage = secureStorage): Promise<DocumentRead> {
  return storage.read(TUTOR_LIST_KEY).then(
    (text) => ({ text }),
    (error: unknown) => ({ error }),
  );
}

/** The app-wide store of the built-in tutors and the user's own tutors. */
export class AppData extends ChangeNotifier {
  readonly tutors: Tutor[] = [];
  readonly tools: readonly Tutor[] = makeBuiltInTutors();

  // Writes wait for the first load, so an early write cannot drop the stored tutors.
  private markLoadSettled!: () => void;
  private readonly loadSettled = new Promise<void>((resolve) => (this.markLoadSettled = resolve));
  private loadEnded = false;
  // One chain of writes: they reach storage in the order they were started.
  private writes: Promise<void> = this.loadSettled;
  // Text of a document that could not be read whole, kept before it is replaced.
  private unreadDocument: string | null = null;

  // The outcome of the read that start-up made, until loadData takes it.
  private startUpLoad: { readonly error?: unknown } | undefined;

  /**
   * `readAtStart`: the stored document as start-up read it. The store then holds its tutors
   * from the first frame on, and loadData takes that read's outcome instead of reading again.
   */
  constructor(
    private readonly storage: SecureStorage = secureStorage,
    readAtStart?: DocumentRead,
  ) {
    super();
    if (!readAtStart) return;
    try {
      if ('error' in readAtStart) throw readAtStart.error;
      this.take(readAtStart.text);
      this.startUpLoad = {};
    } catch (error) {
      this.startUpLoad = { error };
    }
    this.endFirstLoad();
  }

  async loadData(): Promise<void> {
    const early = this.startUpLoad;
    if (early) {
      this.startUpLoad = undefined;
      if ('error' in early) throw early.error;
      return;
    }
    try {
      await this.load();
    } finally {
      this.endFirstLoad();
    }
  }

  private endFirstLoad(): void {
    this.loadEnded = true;
    this.markLoadSettled();
  }

  /** True once the first load has ended, whatever its outcome. */
  get hasLoaded(): boolean {
    return this.loadEnded;
  }

  /** Resolves once the first load has ended; it notifies only for tutors it adds. */
  whenLoaded(): Promise<void> {
    return this.loadSettled;
  }

  createTutor(tutor: Tutor): Promise<void> {
    this.tutors.push(tutor);
    this.notifyListeners();
    return this.writeDocument();
  }

  deleteTutor(id: string): Promise<void> {
    const index = this.tutors.findLastIndex((t) => t.id === id);
    if (index >= 0) this.tutors.splice(index, 1);
    this.notifyListeners();
    return this.enqueue(async () => {
      // The stored value is read for the development log only: a release build reads nothing,
      // and a failed read never keeps the deletion from being stored.
      if (__DEV__) await this.logStoredDocument();
      await this.writeNow();
    });
  }

  addKnowledge(tutor: Tutor, name: string, description: string): void {
    const own = this.tutors.find((t) => t === tutor);
    own?.knowledge.push(new Knowledge(name, description));
    this.notifyListeners();
  }

  /**
   * Rewrites the whole document from the in-memory list. Failures are logged, not thrown:
   * memory keeps the change and the next write stores it.
   */
  writeDocument(): Promise<void> {
    return this.enqueue(() => this.writeNow());
  }

  /** Resolves once every write started so far has finished. */
  flush(): Promise<void> {
    return this.writes;
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    const next = this.writes.then(job).catch((error: unknown) => {
      debugLog(() => `Could not write ${TUTOR_LIST_KEY}: ${String(error)}`);
    });
    this.writes = next;
    return next;
  }

  private async logStoredDocument(): Promise<void> {
    try {
      debugLog(String(await this.storage.read(TUTOR_LIST_KEY)));
    } catch (error) {
      debugLog(() => `Could not read ${TUTOR_LIST_KEY}: ${String(error)}`);
    }
  }

  private async writeNow(): Promise<void> {
    if (this.unreadDocument !== null) {
      await this.storage.write(TUTOR_LIST_BACKUP_KEY, this.unreadDocument);
      this.unreadDocument = null;
    }
    await this.storage.write(TUTOR_LIST_KEY, encodeTutorList(this.tutors));
  }

  private async load(): Promise<void> {
    this.take(await this.storage.read(TUTOR_LIST_KEY));
  }

  /** Loads a document read from storage; fails for none and for a damaged one. */
  private take(raw: string | null): void {
    debugLog(raw ?? 'null');
    if (raw === null) throw new Error(`Nothing is stored under ${TUTOR_LIST_KEY}`);
    try {
      this.loadDocument(raw);
    } catch (error) {
      this.unreadDocument = raw;
      throw error;
    }
  }

  private loadDocument(raw: string): void {
    const decoded: unknown = JSON.parse(raw);
    if (!Array.isArray(decoded)) throw new TypeError(`${TUTOR_LIST_KEY} is not a JSON array`);
    for (const element of decoded) {
      if (!isJsonObject(element)) throw new TypeError(`${TUTOR_LIST_KEY} holds a non-object`);
      if (element.id === undefined || element.id === null) element.id = randomUUID();
    }
    // A set of the ids in the list: testing each element against the whole list is
    // quadratic and takes seconds for a long document.
    const ids = new Set<unknown>(this.tutors.map((t) => t.id));
    for (const element of decoded as Record<string, unknown>[]) {
      if (!ids.has(element.id)) {
        const tutor = Tutor.fromJson(element);
        this.tutors.push(tutor);
        ids.add(tutor.id);
      }
      this.notifyListeners();
    }
  }
}
