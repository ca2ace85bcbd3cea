import { MemoryStorage } from '../test/memory_storage';
import { AppData } from '../src/config/app_data';
import { alternate, quick, report } from './results';

// The store's load and write of a document, beside bare JSON.parse and JSON.stringify of it.
function document(tutors: number, topics: number): string {
  return JSON.stringify(
    Array.from({ length: tutors }, (_, i) => ({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      name: `Tutor ${i}`,
      knowledge: Array.from({ length: topics }, (_, k) => ({
        name: `Topic ${k}`,
        description: 'A description of some length, with "quotes" and ünïcode. '.repeat(4),
      })),
      imageAsset: `assets/bot_${(i % 5) + 1}.png`,
    })),
  );
}

async function loadAndWrite(raw: string): Promise<void> {
  const store = new AppData(new MemoryStorage({ tutorList: raw }));
  await store.loadData();
  await store.writeDocument();
}

const sizes: [tutors: number, rounds: number][] = quick
  ? [[1000, 3]]
  : [
      // A 1,000-tutor round is short enough for one collection of garbage to double it.
      [1000, 25],
      // Enough rounds for the interval of the median to fall on one side of the goal.
      [10000, 25],
    ];

test('store load and write beside bare JSON', async () => {
  // Loading logs the document in development builds; release builds do not.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  for (const [tutors, rounds] of sizes) {
    const raw = document(tutors, 10);
    await loadAndWrite(raw);
    const samples = await alternate(
      rounds,
      () => JSON.stringify(JSON.parse(raw)),
      () => loadAndWrite(raw),
    );
    report(`store ${tutors}`, samples);
  }
});
