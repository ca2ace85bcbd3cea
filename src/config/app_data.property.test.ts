import * as fc from 'fast-check';

import { checkProperty } from '../../test/property';
import { encodeTutorList, Tutor } from '../models/tutor_model';
import type { SecureStorage } from '../platform/types';
import { AppData } from './app_data';

/** Storage whose every read and write completes when the scheduler says; chosen writes fail. */
class ScheduledStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  private writesStarted = 0;
  failing = true;

  constructor(
    private readonly scheduler: fc.Scheduler,
    private readonly failingWrites: ReadonlySet<number>,
  ) {}

  read(key: string): Promise<string | null> {
    return this.scheduler.schedule(Promise.resolve(), `read ${key}`).then(() => {
      return this.values.get(key) ?? null;
    });
  }

  write(key: string, value: string): Promise<void> {
    const fails = this.failing && this.failingWrites.has(this.writesStarted++);
    return this.scheduler.schedule(Promise.resolve(), `write ${key}`).then(() => {
      if (fails) throw new Error('keystore unavailable');
      this.values.set(key, value);
    });
  }

  // The store never removes an entry.
  remove(): Promise<void> {
    return Promise.reject(new Error('not used by the store'));
  }
}

const text = fc.string({ unit: 'grapheme', maxLength: 8 });
const storedTutor = (id: string) =>
  fc.record({
    id: fc.constant(id),
    name: text,
    knowledge: fc.array(fc.record({ name: text, description: text }), { maxLength: 2 }),
    imageAsset: fc.constant('assets/bot_1.png'),
  });
const storedTutors = fc
  .integer({ min: 0, max: 3 })
  .chain((n) => fc.tuple(...Array.from({ length: n }, (_, i) => storedTutor(`s${i}`))));

interface Stored {
  /** The text under "tutorList", if any. */
  document?: string;
  /** Ids in the document that a load can read, in order. */
  readable: readonly string[];
  /** Whether the load leaves some of the document unread. */
  damaged: boolean;
}

const document: fc.Arbitrary<Stored> = fc.oneof(
  fc.constant({ readable: [], damaged: false }),
  storedTutors.map((tutors) => ({
    document: JSON.stringify(tutors),
    readable: tutors.map((t) => t.id),
    damaged: false,
  })),
  // Cut short: never valid JSON, nothing loads.
  storedTutors.chain((tutors) => {
    const whole = JSON.stringify(tutors);
    return fc.nat({ max: whole.length - 1 }).map((cut) => ({
      document: whole.slice(0, cut),
      readable: [],
      damaged: true,
    }));
  }),
  // A rejected element in the middle: the tutors before it load, the rest stay unread.
  fc.tuple(storedTutors, storedTutor('after')).map(([tutors, after]) => ({
    document: JSON.stringify([...tutors, { id: 'bad', name: 'No picture' }, after]),
    readable: tutors.map((t) => t.id),
    damaged: true,
  })),
  fc.constantFrom('{"id":"s0"}', 'null', '[1]').map((doc) => ({
    document: doc,
    readable: [],
    damaged: true,
  })),
);

type Op =
  | { kind: 'create' }
  | { kind: 'delete'; pick: number }
  | { kind: 'topic'; pick: number }
  | { kind: 'wait'; steps: number };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.constant({ kind: 'create' as const }),
  fc.nat(9).map((pick) => ({ kind: 'delete' as const, pick })),
  fc.nat(9).map((pick) => ({ kind: 'topic' as const, pick })),
  fc.integer({ min: 0, max: 3 }).map((steps) => ({ kind: 'wait' as const, steps })),
);

it('ends with the stored document equal to memory and no stored tutor lost', async () => {
  await checkProperty(
    fc.asyncProperty(
      fc.scheduler(),
      document,
      fc.array(op, { maxLength: 10 }),
      fc.nat(10),
      fc.uniqueArray(fc.nat(12), { maxLength: 4 }),
      async (s, stored, ops, loadAt, failing) => {
        const storage = new ScheduledStorage(s, new Set(failing));
        if (stored.document !== undefined) storage.values.set('tutorList', stored.document);
        const store = new AppData(storage);
        const pending: Promise<unknown>[] = [];
        const deleted = new Set<string>();
        let created = 0;
        const startLoad = () => pending.push(store.loadData().catch(() => {}));

        for (const [index, step] of ops.entries()) {
          if (index === loadAt) startLoad();
          const known = [...store.tutors.map((t) => t.id), 'unknown'];
          if (step.kind === 'create') {
            pending.push(
              store.createTutor(new Tutor(`n${created++}`, 'New', [], 'assets/bot_2.png')),
            );
          } else if (step.kind === 'delete') {
            const id = known[step.pick % known.length]!;
            if (store.tutors.some((t) => t.id === id)) deleted.add(id);
            pending.push(store.deleteTutor(id));
          } else if (step.kind === 'topic') {
            const tutor = store.tutors[step.pick % Math.max(1, store.tutors.length)];
            if (tutor) store.addKnowledge(tutor, 'Topic', 'About it');
            pending.push(store.writeDocument());
          } else {
            // Lets the work already started reach storage, then completes a few storage calls.
            for (let i = 0; i < 10; i++) await Promise.resolve();
            for (let i = 0; i < step.steps && s.count() > 0; i++) await s.waitOne();
          }
        }
        if (loadAt >= ops.length) startLoad();
        // Storage works again and the user changes something once more, while earlier writes
        // may still be under way.
        storage.failing = false;
        const settled = Promise.all([...pending, store.writeDocument()]);
        let done = false;
        void settled.then(() => (done = true));
        while (!done) await s.waitAll();

        expect(storage.values.get('tutorList')).toBe(encodeTutorList(store.tutors));
        const ids = store.tutors.map((t) => t.id);
        for (const id of stored.readable) if (!deleted.has(id)) expect(ids).toContain(id);
        for (let n = 0; n < created; n++) if (!deleted.has(`n${n}`)) expect(ids).toContain(`n${n}`);
        if (stored.damaged) expect(storage.values.get('tutorList.backup')).toBe(stored.document);
        else expect(storage.values.has('tutorList.backup')).toBe(false);
      },
    ),
    20261221,
  );
});
