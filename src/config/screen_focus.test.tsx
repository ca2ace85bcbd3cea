import { renderHook } from '@testing-library/react-native';
import type { HostInstance } from 'react-native';

import { moveAccessibilityFocus } from '../platform/accessibility_focus';
import { noteOpener, useScreenFocus } from './screen_focus';

jest.mock('../platform/accessibility_focus', () => ({ moveAccessibilityFocus: jest.fn() }));

/** A screen's navigation object: its focus and blur events, and whether it is shown now. */
const mockScreen = {
  focused: false,
  listeners: new Map<string, Set<() => void>>(),
  emit(event: 'focus' | 'blur') {
    this.listeners.get(event)?.forEach((listener) => listener());
  },
};
const mockNavigation = {
  isFocused: () => mockScreen.focused,
  addListener: (event: string, listener: () => void) => {
    const set = mockScreen.listeners.get(event) ?? new Set();
    set.add(listener);
    mockScreen.listeners.set(event, set);
    return () => set.delete(listener);
  },
};
jest.mock('@react-navigation/native', () => ({ useNavigation: () => mockNavigation }));

const entry = { current: { name: 'entry' } as unknown as HostInstance };
const opener = { name: 'opener' } as unknown as HostInstance;
const moves = () => jest.mocked(moveAccessibilityFocus).mock.calls.map(([target]) => target);

beforeEach(() => {
  jest.mocked(moveAccessibilityFocus).mockClear();
  mockScreen.listeners.clear();
});

describe('useScreenFocus', () => {
  it.each([
    ['focuses the entry at once on a screen already shown as it mounts', true, [entry.current]],
    ['waits for the focus event on a screen not shown yet', false, []],
  ])('%s', (_, focused, expected) => {
    mockScreen.focused = focused;
    renderHook(() => useScreenFocus(entry));
    expect(moves()).toEqual(expected);
  });

  it('focuses the entry when first shown, then the control that opened the next screen', () => {
    mockScreen.focused = false;
    renderHook(() => useScreenFocus(entry));
    mockScreen.emit('focus');
    noteOpener(opener);
    mockScreen.emit('blur');
    mockScreen.emit('focus');
    expect(moves()).toEqual([entry.current, opener]);
  });

  it('goes back to the same opener after a Back, a Forward and a Back, with no press between', () => {
    mockScreen.focused = true;
    renderHook(() => useScreenFocus(entry));
    noteOpener(opener);
    mockScreen.emit('blur');
    mockScreen.emit('focus');
    // The browser's Forward shows the opened screen again; nothing was pressed for it.
    mockScreen.emit('blur');
    mockScreen.emit('focus');
    expect(moves()).toEqual([entry.current, opener, opener]);
  });

  it('stops following the screen once unmounted', () => {
    mockScreen.focused = false;
    const { unmount } = renderHook(() => useScreenFocus(entry));
    unmount();
    mockScreen.emit('focus');
    expect(moves()).toEqual([]);
  });
});
