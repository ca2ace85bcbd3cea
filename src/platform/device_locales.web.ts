import { useMemo, useSyncExternalStore } from 'react';

import type { AppLocale } from '../l10n/l10n';

// expo-localization's web module formats numbers and dates for every preferred language to
// describe it, which costs the start about 20 ms; the language and region subtags are all the
// app reads.
export function localeOfTag(tag: string): AppLocale {
  const [language = '', ...rest] = tag.split(/[-_]/);
  const region = rest.find((part) => /^([a-z]{2}|\d{3})$/i.test(part));
  return { languageCode: language.toLowerCase(), countryCode: region?.toUpperCase() ?? '' };
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

let last: readonly string[] = [];

// The same array until the languages change, whichever array the browser hands out.
function languages(): readonly string[] {
  const now = navigator.languages?.length ? navigator.languages : [navigator.language ?? ''];
  if (now.length !== last.length || now.some((tag, i) => tag !== last[i])) last = [...now];
  return last;
}

/** The browser's preferred locales, most preferred first; redraws the caller when they change. */
export function useDeviceLocales(): AppLocale[] {
  const tags = useSyncExternalStore(subscribe, languages);
  return useMemo(() => tags.map(localeOfTag), [tags]);
}
