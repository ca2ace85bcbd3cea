import { MemoryStorage } from '../test/memory_storage';
import { AppData, TUTOR_LIST_KEY } from '../src/config/app_data';
import { encodeTutorList } from '../src/models/tutor_model';

// Prints timings and memory; budgets are read by people, not asserted.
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

async function time(label: string, runs: number, work: () => Promise<unknown> | unknown) {
  await work();
  const start = performance.now();
  for (let i = 0; i < runs; i++) await work();
  const ms = (performance.now() - start) / runs;
  process.stdout.write(`${label}: ${ms.toFixed(2)} ms per run\n`);
}

test('store load and write', async () => {
  for (const [tutors, topics] of [
    [20, 5],
    [200, 10],
    [1000, 10],
  ] as const) {
    const raw = document(tutors, topics);
    let store = new AppData(new MemoryStorage());
    await time(
      `load ${tutors} tutors x ${topics} topics (${(raw.length / 1024).toFixed(0)} KiB)`,
      5,
      async () => {
        store = new AppData(new MemoryStorage({ [TUTOR_LIST_KEY]: raw }));
        await store.loadData();
      },
    );
    await time(`encode the same list`, 5, () => encodeTutorList(store.tutors));
  }
  const heap = process.memoryUsage().heapUsed / 1024 / 1024;
  process.stdout.write(`heap used after the runs: ${heap.toFixed(0)} MiB\n`);
});
