import { MemoryStorage, settle } from '../../test/memory_storage';
import { Tutor } from '../models/tutor_model';
import { AppData, readTutorDocument } from './app_data';

// The stored keys are part of what a user's device holds: pinned here, not read from the code.
const TUTOR_LIST_KEY = 'tutorList';
const TUTOR_LIST_BACKUP_KEY = 'tutorList.backup';

const element = (id: string | null | undefined, name = `Tutor ${id}`) => ({
  ...(id === undefined ? {} : { id }),
  name,
  knowledge: [{ name: 'Topic', description: 'About it' }],
  imageAsset: 'assets/bot_1.png',
});

function storeWith(document?: string) {
  const storage = new MemoryStorage(document === undefined ? {} : { [TUTOR_LIST_KEY]: document });
  const store = new AppData(storage);
  const listener = jest.fn();
  store.addListener(listener);
  return { storage, store, listener };
}

const stored = (storage: MemoryStorage) => JSON.parse(storage.values.get(TUTOR_LIST_KEY) ?? 'null');
const newTutor = (id: string) => new Tutor(id, `New ${id}`, [], 'assets/bot_3.png');

describe('AppData', () => {
  it('starts with no user tutors and the three built-in tools', () => {
    const { store } = storeWith();
    expect(store.tutors).toEqual([]);
    expect(store.tools.map((t) => [t.id, t.name, t.imageAsset, t.knowledge[0]?.name])).toEqual([
      ['Code', 'Coding Bot', 'assets/bot_5.png', 'Code'],
      ['Essay Writer', 'Essay Writer', 'assets/bot_4.png', 'Writing'],
      ['Idea Generator', 'Idea Generator', 'assets/bot_3.png', 'Creativity'],
    ]);
    expect(store.tools[0]?.knowledge[0]?.description).toMatch(
      /^You are an AI chatbot from Orvella, .* Answer in the same language that the user asks you in\.$/,
    );
  });

  describe('loadData', () => {
    it('fails without a stored value and changes nothing', async () => {
      const { store, listener } = storeWith();
      await expect(store.loadData()).rejects.toThrow();
      expect(store.tutors).toEqual([]);
      expect(listener).not.toHaveBeenCalled();
    });

    it.each([
      ['a stored list', '[]'],
      ['nothing stored', undefined],
    ])('says when its first load has ended, with %s', async (_, document) => {
      const { store, storage } = storeWith(document);
      storage.holdReads = true;
      const loading = store.loadData().catch(() => {});
      let ended = false;
      void store.whenLoaded().then(() => (ended = true));
      await settle();
      expect([store.hasLoaded, ended]).toEqual([false, false]);
      storage.releaseReads();
      await loading;
      await settle();
      expect([store.hasLoaded, ended]).toEqual([true, true]);
    });

    it('loads "[]" without notifying', async () => {
      const { store, listener } = storeWith('[]');
      await store.loadData();
      expect(store.tutors).toEqual([]);
      expect(listener).not.toHaveBeenCalled();
    });

    it('keeps the first of two elements with the same id and notifies for both', async () => {
      const { store, listener } = storeWith(
        JSON.stringify([element('x', 'First'), element('x', 'Second')]),
      );
      await store.loadData();
      expect(store.tutors.map((t) => t.name)).toEqual(['First']);
      expect(listener).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['a tutor created before the load', ['x'], ['x', 'y'], ['New x', 'Tutor y']],
      [
        'an id far back in a long document',
        [],
        ['a', 'b', 'c', 'd', 'a', 'e', 'b'],
        ['Tutor a', 'Tutor b', 'Tutor c', 'Tutor d', 'Tutor e'],
      ],
      ['ids that differ only in case', [], ['x', 'X'], ['Tutor x', 'Tutor X']],
    ])('skips an id already in the list: %s', async (_, before, ids, names) => {
      const { store, listener } = storeWith(JSON.stringify(ids.map((id) => element(id))));
      for (const id of before) void store.createTutor(newTutor(id));
      listener.mockClear();
      await store.loadData();
      expect(store.tutors.map((t) => t.name)).toEqual(names);
      expect(listener).toHaveBeenCalledTimes(ids.length);
    });

    it.each([undefined, null])(
      'gives an element with id %p a fresh UUID, stored at the next write',
      async (id) => {
        const document = JSON.stringify([element(id, 'Nameless')]);
        const { store, storage } = storeWith(document);
        await store.loadData();
        const loadedId = store.tutors[0]!.id;
        expect(loadedId).toMatch(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        );
        expect(storage.values.get(TUTOR_LIST_KEY)).toBe(document);

        await store.createTutor(newTutor('n1'));
        expect(stored(storage)[0].id).toBe(loadedId);
      },
    );

    it('loads the elements before a bad one, then fails', async () => {
      const bad = { ...element('b'), imageAsset: undefined };
      const { store, listener } = storeWith(JSON.stringify([element('a'), bad, element('c')]));
      await expect(store.loadData()).rejects.toThrow(TypeError);
      expect(store.tutors.map((t) => t.id)).toEqual(['a']);
      expect(listener).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['not JSON', '{oops'],
      ['not an array', '{"id":"a"}'],
      ['an element that is not an object', JSON.stringify([element('a'), 3])],
    ])('fails on a document that is %s, loading nothing', async (_, document) => {
      const { store, listener } = storeWith(document);
      await expect(store.loadData()).rejects.toThrow();
      expect(store.tutors).toEqual([]);
      expect(listener).not.toHaveBeenCalled();
    });
  });

  describe('with the read that start-up made', () => {
    /** A store made from start-up's read of this storage, as the app's root makes it. */
    async function storeFromStartUp(storage: MemoryStorage) {
      const read = jest.spyOn(storage, 'read');
      const store = new AppData(storage, await readTutorDocument(storage));
      const listener = jest.fn();
      store.addListener(listener);
      return { store, listener, read };
    }

    it('holds the stored tutors from the start, and loadData reads nothing again', async () => {
      const storage = new MemoryStorage({
        [TUTOR_LIST_KEY]: JSON.stringify([element('a'), element('b')]),
      });
      const { store, listener, read } = await storeFromStartUp(storage);
      expect(store.tutors.map((t) => t.id)).toEqual(['a', 'b']);
      expect(store.hasLoaded).toBe(true);
      await store.loadData();
      expect(read).toHaveBeenCalledTimes(1);
      expect(store.tutors.map((t) => t.id)).toEqual(['a', 'b']);
      expect(listener).not.toHaveBeenCalled();
    });

    it.each([
      ['nothing is stored', {}, /Nothing is stored under tutorList/],
      ['the document is damaged', { [TUTOR_LIST_KEY]: '{oops' }, SyntaxError],
    ])('fails its loadData as a read would when %s', async (_, values, error) => {
      const storage = new MemoryStorage(values);
      const { store } = await storeFromStartUp(storage);
      await expect(store.loadData()).rejects.toThrow(error);
      expect(store.tutors).toEqual([]);
    });

    it('fails its loadData with the read’s own error, and a later write still stores', async () => {
      const storage = new MemoryStorage();
      jest.spyOn(storage, 'read').mockRejectedValueOnce(new Error('keystore locked'));
      const store = new AppData(storage, await readTutorDocument(storage));
      await expect(store.loadData()).rejects.toThrow('keystore locked');
      await store.createTutor(newTutor('n1'));
      expect(stored(storage).map((t: { id: string }) => t.id)).toEqual(['n1']);
    });

    it('keeps a damaged document under the backup key before the first write replaces it', async () => {
      const storage = new MemoryStorage({ [TUTOR_LIST_KEY]: '{oops' });
      const { store } = await storeFromStartUp(storage);
      await store.loadData().catch(() => {});
      await store.createTutor(newTutor('n1'));
      expect(storage.values.get(TUTOR_LIST_BACKUP_KEY)).toBe('{oops');
      expect(stored(storage).map((t: { id: string }) => t.id)).toEqual(['n1']);
    });
  });

  it.each([
    ['the stored text', '[]', '[]'],
    ['"null" when nothing is stored', undefined, 'null'],
  ])('writes %s to the debug log when loading', async (_, document, line) => {
    const { store } = storeWith(document);
    jest.mocked(console.log).mockClear();
    await store.loadData().catch(() => {});
    expect(console.log).toHaveBeenCalledWith(line);
  });

  describe('changes and the stored document', () => {
    it('createTutor appends and notifies before its write, then stores the whole list', async () => {
      const { store, storage, listener } = storeWith(JSON.stringify([element('old')]));
      await store.loadData();
      listener.mockClear();
      const tutor = newTutor('n1');
      const written = store.createTutor(tutor);
      expect(store.tutors.at(-1)).toBe(tutor);
      expect(listener).toHaveBeenCalledTimes(1);
      await written;
      expect(storage.values.get(TUTOR_LIST_KEY)).toBe(
        '[{"id":"old","name":"Tutor old","knowledge":[{"name":"Topic","description":"About it"}],"imageAsset":"assets/bot_1.png"},' +
          '{"id":"n1","name":"New n1","knowledge":[],"imageAsset":"assets/bot_3.png"}]',
      );
    });

    it('deleteTutor removes by id, notifies once and rewrites; a tool id removes nothing', async () => {
      const { store, storage, listener } = storeWith(JSON.stringify([element('a'), element('b')]));
      await store.loadData();
      listener.mockClear();
      await store.deleteTutor('a');
      expect(store.tutors.map((t) => t.id)).toEqual(['b']);
      expect(listener).toHaveBeenCalledTimes(1);
      expect(stored(storage).map((t: { id: string }) => t.id)).toEqual(['b']);

      const writesBefore = storage.writes.length;
      await store.deleteTutor('Code');
      expect(store.tools).toHaveLength(3);
      expect(store.tutors.map((t) => t.id)).toEqual(['b']);
      expect(listener).toHaveBeenCalledTimes(2);
      expect(storage.writes.length).toBe(writesBefore + 1);
    });

    it('addKnowledge leaves a tutor that is not the user’s own alone', async () => {
      const { store, listener } = storeWith(JSON.stringify([element('a')]));
      await store.loadData();
      listener.mockClear();
      const tool = store.tools[0]!;
      const before = tool.knowledge.slice();
      expect(() => store.addKnowledge(tool, 'Extra', '')).not.toThrow();
      expect(tool.knowledge).toEqual(before);
      expect(store.tutors[0]!.knowledge.map((k) => k.name)).toEqual(['Topic']);
      expect(listener).toHaveBeenCalledTimes(1);
    });

    it('addKnowledge appends at once, untrimmed, notifies, and does not write', async () => {
      const { store, storage, listener } = storeWith(JSON.stringify([element('a')]));
      await store.loadData();
      listener.mockClear();
      const tutor = store.tutors[0]!;
      const list = tutor.knowledge;
      store.addKnowledge(tutor, ' Physics ', '');
      expect(tutor.knowledge).toBe(list);
      expect(list.at(-1)).toMatchObject({ name: ' Physics ', description: '' });
      expect(listener).toHaveBeenCalledTimes(1);
      await store.flush();
      expect(storage.writes).toEqual([]);
    });
  });

  describe('keeping stored tutors safe', () => {
    it('holds a write started before the first load until the load settles', async () => {
      const { store, storage } = storeWith(JSON.stringify([element('saved')]));
      storage.holdReads = true;
      const loading = store.loadData();
      const created = store.createTutor(newTutor('early'));
      await Promise.resolve();
      expect(storage.writes).toEqual([]);

      storage.releaseReads();
      await Promise.all([loading, created]);
      expect(store.tutors.map((t) => t.id)).toEqual(['early', 'saved']);
      expect(stored(storage).map((t: { id: string }) => t.id)).toEqual(['early', 'saved']);
    });

    it('writes in the order the writes were started, so the last state wins', async () => {
      const { store, storage } = storeWith('[]');
      await store.loadData();
      const a = newTutor('a');
      void store.createTutor(a);
      void store.deleteTutor('a');
      void store.createTutor(newTutor('b'));
      await store.flush();
      expect(stored(storage).map((t: { id: string }) => t.id)).toEqual(['b']);
    });

    it('keeps a damaged document once under the backup key before replacing it', async () => {
      const damaged = '[{"id":"a","name":"Lost?"'; // cut short
      const { store, storage } = storeWith(damaged);
      await expect(store.loadData()).rejects.toThrow();
      await store.createTutor(newTutor('n1'));
      await store.createTutor(newTutor('n2'));
      expect(storage.values.get(TUTOR_LIST_BACKUP_KEY)).toBe(damaged);
      expect(storage.writes.filter(([key]) => key === TUTOR_LIST_BACKUP_KEY)).toHaveLength(1);
      expect(stored(storage).map((t: { id: string }) => t.id)).toEqual(['n1', 'n2']);
    });

    it('keeps a document with a rejected element too, since some tutors were not loaded', async () => {
      const document = JSON.stringify([element('a'), { id: 'b' }]);
      const { store, storage } = storeWith(document);
      await expect(store.loadData()).rejects.toThrow(TypeError);
      await store.deleteTutor('nothing');
      expect(storage.values.get(TUTOR_LIST_BACKUP_KEY)).toBe(document);
    });

    it('logs a failed write in development', async () => {
      const { store, storage } = storeWith('[]');
      await store.loadData();
      storage.failWrites = true;
      (console.log as jest.Mock).mockClear();
      await store.createTutor(newTutor('a'));
      expect(console.log).toHaveBeenCalledWith(
        'Could not write tutorList: Error: keystore unavailable',
      );
    });

    it('stores a deletion even when reading the document for the log fails', async () => {
      const { store, storage } = storeWith(JSON.stringify([element('a'), element('b')]));
      await store.loadData();
      jest.spyOn(storage, 'read').mockRejectedValue(new Error('keystore locked'));
      await store.deleteTutor('a');
      expect(stored(storage).map((t: { id: string }) => t.id)).toEqual(['b']);
    });

    describe('in a release build', () => {
      const global = globalThis as unknown as { __DEV__: boolean };
      const wasDev = global.__DEV__;
      afterEach(() => {
        global.__DEV__ = wasDev;
      });

      it('deletes without reading the stored document', async () => {
        const { store, storage } = storeWith(JSON.stringify([element('a'), element('b')]));
        await store.loadData();
        global.__DEV__ = false;
        const read = jest.spyOn(storage, 'read');
        await store.deleteTutor('a');
        expect(read).not.toHaveBeenCalled();
        expect(stored(storage).map((t: { id: string }) => t.id)).toEqual(['b']);
      });
    });

    it('survives a failing write: memory keeps the change, the next write stores it', async () => {
      const { store, storage } = storeWith('[]');
      await store.loadData();
      storage.failWrites = true;
      await expect(store.createTutor(newTutor('a'))).resolves.toBeUndefined();
      expect(store.tutors.map((t) => t.id)).toEqual(['a']);
      storage.failWrites = false;
      await store.createTutor(newTutor('b'));
      expect(stored(storage).map((t: { id: string }) => t.id)).toEqual(['a', 'b']);
    });
  });

  describe('writes that storage holds open', () => {
    const ids = (document: string | undefined) =>
      (JSON.parse(document ?? 'null') as { id: string }[]).map((t) => t.id);

    it.each([
      ['a tutor created and deleted again', ['create e', 'delete e'], ['a', 'b']],
      ['a delete of an id not loaded yet', ['delete b'], ['a', 'b']],
      ['a delete of a tutor created early', ['create e', 'create f', 'delete e'], ['f', 'a', 'b']],
    ])(
      'keeps the stored tutors through %s before the first load settles',
      async (_, ops, expected) => {
        const { store, storage } = storeWith(JSON.stringify([element('a'), element('b')]));
        storage.holdReads = true;
        const loading = store.loadData();
        // Only the load's read is slow; anything else reaches storage at once.
        storage.holdReads = false;
        const changes = ops.map((op) => {
          const [verb, id] = op.split(' ') as [string, string];
          return verb === 'create' ? store.createTutor(newTutor(id)) : store.deleteTutor(id);
        });
        await settle();
        expect(storage.writes).toEqual([]);

        storage.releaseReads();
        await Promise.all([loading, ...changes]);
        expect(ids(storage.values.get('tutorList'))).toEqual(expected);
        expect(store.tutors.map((t) => t.id)).toEqual(expected);
      },
    );

    it('starts each write only after the one before it has finished', async () => {
      const { store, storage } = storeWith('[]');
      await store.loadData();
      storage.holdWrites = true;
      const held = () => storage.heldWrites().map((w) => ids(w.value));
      // Finishing the newest held write first would let a stale list land last.
      const finishNewest = () => storage.finishWrite(storage.heldWrites().length - 1);

      void store.createTutor(newTutor('a'));
      await settle();
      void store.createTutor(newTutor('b'));
      await settle();
      void store.deleteTutor('a');
      await settle();
      expect(held()).toEqual([['a']]);
      finishNewest();
      await settle();
      expect(held()).toEqual([['b']]);
      finishNewest();
      await settle();
      expect(held()).toEqual([['b']]);
      finishNewest();
      await store.flush();
      expect(storage.writes.map(([, value]) => ids(value))).toEqual([['a'], ['b'], ['b']]);
      expect(ids(storage.values.get('tutorList'))).toEqual(['b']);
    });

    it('flush waits for every write started so far', async () => {
      const { store, storage } = storeWith('[]');
      await store.loadData();
      storage.holdWrites = true;
      void store.createTutor(newTutor('a'));
      let flushed = false;
      void store.flush().then(() => (flushed = true));
      await settle();
      expect(flushed).toBe(false);
      storage.finishWrite();
      await settle();
      expect(flushed).toBe(true);
    });

    it('writes the damaged text under "tutorList.backup" before the replacing write starts', async () => {
      const damaged = '[{"id":"a","name":"Lost?"';
      const { store, storage } = storeWith(damaged);
      await expect(store.loadData()).rejects.toThrow();
      storage.holdWrites = true;
      const created = store.createTutor(newTutor('n1'));
      await settle();
      expect(storage.heldWrites()).toEqual([{ key: 'tutorList.backup', value: damaged }]);
      storage.finishWrite();
      await settle();
      expect(storage.heldWrites().map((w) => w.key)).toEqual(['tutorList']);
      expect(storage.values.get('tutorList')).toBe(damaged);
      storage.finishWrite();
      await created;
      expect(storage.writes.map(([key]) => key)).toEqual(['tutorList.backup', 'tutorList']);
    });

    it('leaves the damaged document in place while its backup cannot be written', async () => {
      const damaged = '{"not":"a list"}';
      const { store, storage } = storeWith(damaged);
      await expect(store.loadData()).rejects.toThrow();
      storage.holdWrites = true;
      const first = store.createTutor(newTutor('n1'));
      await settle();
      storage.finishWrite(0, { fails: true });
      await expect(first).resolves.toBeUndefined();
      expect(storage.heldWrites()).toEqual([]);
      expect(storage.values.get('tutorList')).toBe(damaged);

      storage.holdWrites = false;
      await store.createTutor(newTutor('n2'));
      expect(storage.writes).toEqual([
        ['tutorList.backup', damaged],
        ['tutorList', expect.stringContaining('"n2"')],
      ]);
      expect(ids(storage.values.get('tutorList'))).toEqual(['n1', 'n2']);
    });
  });
});
