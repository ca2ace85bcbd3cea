// The web's side of the same features: its own sign-in dialog, the browser's languages and its
// ids need no library; text recognition loads Tesseract on the first picture, as the app does.
export async function googleSignIn() {}

export async function lockPortraitUp() {}

export async function recognize(uri) {
  const { createWorker } = await import('tesseract.js');
  const worker = await createWorker(['eng', 'spa']);
  const { data } = await worker.recognize(uri);
  await worker.terminate();
  return data.text;
}

export const useLocaleTags = () => navigator.languages ?? [navigator.language];

export const newId = () => crypto.randomUUID();
