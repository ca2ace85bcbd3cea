import * as fc from 'fast-check';

/**
 * Checks a property on 1000 generated cases from a fixed seed (FC_SEED picks another), and
 * names the seed when it fails so the very cases can be replayed.
 */
export async function checkProperty<T>(
  property: fc.IAsyncProperty<T> | fc.IProperty<T>,
  defaultSeed: number,
): Promise<void> {
  const seed = Number(process.env.FC_SEED ?? defaultSeed);
  try {
    await fc.assert(property, { numRuns: 1000, seed });
  } catch (error) {
    throw new Error(
      `Property failed with seed ${seed} (FC_SEED=${seed} replays it)\n${String(error)}`,
    );
  }
}
