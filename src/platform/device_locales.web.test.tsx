import { act, renderHook } from '@testing-library/react-native';

import { localeOfTag, useDeviceLocales } from './device_locales.web';

describe('localeOfTag', () => {
  test.each([
    ['en-US', 'en', 'US'],
    ['es', 'es', ''],
    ['es-419', 'es', '419'],
    ['zh-Hant-TW', 'zh', 'TW'],
    ['ES_mx', 'es', 'MX'],
    ['', '', ''],
  ])('%j has language %j and region %j', (tag, languageCode, countryCode) => {
    expect(localeOfTag(tag)).toEqual({ languageCode, countryCode });
  });
});

describe('useDeviceLocales', () => {
  const scope = globalThis as unknown as { navigator?: unknown; window: Record<string, unknown> };
  const events = new EventTarget();
  let languages: string[];

  beforeEach(() => {
    languages = ['es-ES', 'en'];
    scope.navigator = {
      get languages() {
        // A fresh array on every read, as some browsers hand out.
        return [...languages];
      },
      language: 'es-ES',
    };
    scope.window.addEventListener = events.addEventListener.bind(events);
    scope.window.removeEventListener = events.removeEventListener.bind(events);
  });
  afterEach(() => {
    delete scope.navigator;
    delete scope.window.addEventListener;
    delete scope.window.removeEventListener;
  });

  test('reads the preferred languages in order and follows a change', () => {
    const { result, unmount } = renderHook(() => useDeviceLocales());
    expect(result.current).toEqual([
      { languageCode: 'es', countryCode: 'ES' },
      { languageCode: 'en', countryCode: '' },
    ]);
    const before = result.current;
    languages = ['en-GB'];
    act(() => {
      events.dispatchEvent(new Event('languagechange'));
    });
    expect(result.current).toEqual([{ languageCode: 'en', countryCode: 'GB' }]);
    expect(result.current).not.toBe(before);
    unmount();
  });
});
