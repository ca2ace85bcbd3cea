import { getPathFromState } from '@react-navigation/native';
import { renderHook } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';
import type { HostInstance, TextInputInstance } from 'react-native';

import { Tutor } from '../models/tutor_model';
import { moveAccessibilityFocus } from './accessibility_focus.web';
import { useEscapeKey } from './escape_key.web';
import { installFocusStyle } from './focus_style.web';
import { linking } from './navigation_linking.web';
import { secureStorage } from './secure_storage.web';
import { putCaret } from './text_caret.web';

// A page of jsdom's as the browser's globals the web layers reach (the Jest environment is
// React Native's), a new one per test so no listener outlives its test, and its frames, run
// by the test.
const newPage = () =>
  new JSDOM('<!doctype html><html><head></head><body></body></html>', {
    url: 'http://localhost/',
  }).window;
let page = newPage();
const scope = globalThis as unknown as Record<string, unknown>;
const names = ['document', 'localStorage', 'requestAnimationFrame'];
const saved = names.map((name) => [name, scope[name]] as const);
const frames: (() => void)[] = [];
beforeEach(() => {
  frames.length = 0;
  page = newPage();
  scope.document = page.document;
  scope.localStorage = page.localStorage;
  scope.requestAnimationFrame = (frame: FrameRequestCallback) => frames.push(() => frame(0));
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => saved.forEach(([name, value]) => (scope[name] = value)));
const runFrames = () => frames.splice(0).forEach((frame) => frame());

function button(inPage = true): HTMLButtonElement {
  const element = document.createElement('button');
  if (inPage) document.body.appendChild(element);
  return element;
}
const host = (element: Element) => element as unknown as HostInstance;

describe('moveAccessibilityFocus on the web', () => {
  it('focuses a control at once, and one that refuses it a frame later', () => {
    const target = button();
    moveAccessibilityFocus(host(target));
    expect(document.activeElement).toBe(target);
    // Taken at once, so a frame later it is not taken back from where the user went.
    const elsewhere = button();
    elsewhere.focus();
    runFrames();
    expect(document.activeElement).toBe(elsewhere);

    const late = button();
    jest.spyOn(late, 'focus').mockImplementationOnce(() => {});
    moveAccessibilityFocus(host(late));
    expect(document.activeElement).toBe(elsewhere);
    runFrames();
    expect(document.activeElement).toBe(late);
  });

  it('leaves the focus alone for a control out of the page or none', () => {
    const current = button();
    current.focus();
    moveAccessibilityFocus(host(button(false)));
    moveAccessibilityFocus(null);
    runFrames();
    expect(document.activeElement).toBe(current);
  });

  it('gives up on a control taken out of the page before the next frame', () => {
    const current = button();
    current.focus();
    const leaving = button();
    const focus = jest.spyOn(leaving, 'focus').mockImplementationOnce(() => {});
    moveAccessibilityFocus(host(leaving));
    leaving.remove();
    runFrames();
    expect(focus).toHaveBeenCalledTimes(1);
  });
});

describe('useEscapeKey', () => {
  const press = (key: string, prevented = false) => {
    const event = new page.KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
    if (prevented) event.preventDefault();
    document.body.dispatchEvent(event);
    return event;
  };

  it('runs the latest handler for each Escape while active, first of all, and takes the key', () => {
    // A handler of the page's own that keeps the key from going further up.
    document.body.addEventListener('keydown', (event) => event.stopPropagation());
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = renderHook(
      ({ onEscape }: { onEscape: () => void }) => useEscapeKey(true, onEscape),
      {
        initialProps: { onEscape: first },
      },
    );
    rerender({ onEscape: latest });
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(press('Enter').defaultPrevented).toBe(false);
    press('Escape', true);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('ignores Escape while inactive and after unmounting, and takes it while active', () => {
    const onEscape = jest.fn();
    const { rerender, unmount } = renderHook(
      ({ active }: { active: boolean }) => useEscapeKey(active, onEscape),
      {
        initialProps: { active: false },
      },
    );
    press('Escape');
    expect(onEscape).not.toHaveBeenCalled();
    rerender({ active: true });
    press('Escape');
    unmount();
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
  });
});

describe('the web field caret, focus ring, storage and addresses', () => {
  it('puts the caret after a frame, and not into a field that left the page', () => {
    const field = document.createElement('input');
    field.value = 'abcdef';
    document.body.appendChild(field);
    const gone = document.createElement('input');
    const setRange = jest.spyOn(gone, 'setSelectionRange');
    putCaret(field as unknown as TextInputInstance, 2);
    putCaret(gone as unknown as TextInputInstance, 1);
    putCaret(null, 1);
    expect(field.selectionStart).toBe(6);
    runFrames();
    expect([field.selectionStart, field.selectionEnd]).toEqual([2, 2]);
    expect(setRange).not.toHaveBeenCalled();
  });

  it('adds the focus ring to the page once', () => {
    installFocusStyle();
    installFocusStyle();
    const rules = document.head.querySelectorAll('style#focus-ring');
    expect(rules).toHaveLength(1);
    expect(rules[0]!.textContent).toContain(':focus-visible');
  });

  it('keeps what it stores in the page storage, and removes it', async () => {
    await secureStorage.write('tutorList', '[]');
    expect(window.localStorage.getItem('tutorList')).toBe('[]');
    await expect(secureStorage.read('tutorList')).resolves.toBe('[]');
    await expect(secureStorage.read('other')).resolves.toBeNull();
    await secureStorage.remove('tutorList');
    expect(window.localStorage.getItem('tutorList')).toBeNull();
  });

  it("addresses a tutor's pages by its id, and starts a loaded address at home", () => {
    const tutor = new Tutor('tutor-7', 'Ada', [], 'assets/bot_1.png');
    const path = (name: string, tutorParam: unknown) =>
      getPathFromState(
        { routes: [{ name, params: { tutor: tutorParam } }] },
        linking!.config as Parameters<typeof getPathFromState>[1],
      );
    expect(path('/', undefined)).toBe('/');
    expect(path('tutor_profile', tutor)).toBe('/tutor/tutor-7');
    expect(path('/chat', tutor)).toBe('/chat/tutor-7');
    expect(path('/chat', { id: 'tutor-7' })).toBe('/chat');
    expect(linking!.getStateFromPath!('/chat/tutor-7', linking!.config)).toBeUndefined();
  });
});
