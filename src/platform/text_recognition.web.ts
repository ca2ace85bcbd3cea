import type { Block, Worker } from 'tesseract.js';

import type { TextRecognizer } from './text_recognition_types';

export type { TextRecognizer } from './text_recognition_types';

// Served from the build's own files (copied by scripts/copy-tesseract.mjs), never a CDN.
const BASE = '/tesseract';
// The app's two languages; both are loaded with the worker, on the first picture read.
const RECOGNITION_LANGUAGES = ['eng', 'spa'];
// A worker whose files fail to load never settles, so its start is given a limit.
const START_LIMIT_MS = 30_000;

function startWorker(): Promise<Worker> {
  const started = import('tesseract.js').then(({ createWorker, OEM }) =>
    createWorker(RECOGNITION_LANGUAGES, OEM.LSTM_ONLY, {
      workerPath: `${BASE}/worker.min.js`,
      corePath: BASE,
      langPath: BASE,
      cacheMethod: 'none',
      gzip: true,
      // Failures reach us through the rejected job; without this the library throws as well.
      errorHandler: () => {},
    }),
  );
  return new Promise<Worker>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error('The text recognizer did not start in time'));
      // A worker that turns up late is not wanted any more.
      started.then((late) => late.terminate()).catch(() => {});
    }, START_LIMIT_MS);
    started.then(
      (worker) => {
        clearTimeout(timer);
        resolve(worker);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The recognizer's own lines, one line feed between each. Tesseract's whole text ends every
 * line with a line feed and puts an empty line between paragraphs, which would leave a
 * trailing space and double spaces once line feeds become spaces.
 */
export function recognizedLines(blocks: readonly Pick<Block, 'paragraphs'>[] | null): string {
  const lines = (blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.map((line) => line.text.replace(/\r?\n$/, '')),
    ),
  );
  return lines.join('\n');
}

// The worker and its data are loaded only when an image is actually recognised.
export function createTextRecognizer(): TextRecognizer {
  let worker: Promise<Worker> | null = null;
  return {
    async recognize(imagePath) {
      worker ??= startWorker();
      const { data } = await (await worker).recognize(imagePath, {}, { blocks: true });
      return recognizedLines(data.blocks);
    },
    async close() {
      const running = await worker?.catch(() => null);
      await running?.terminate();
    },
  };
}
