import { rememberFocus } from './focus_return.web';

// The web's focus, without a browser: one element class, the page's focused element and frames.
class FakeElement {
  isConnected = true;
  focus = jest.fn();
}

describe('rememberFocus', () => {
  const scope = globalThis as unknown as Record<string, unknown>;
  const frames: (() => void)[] = [];
  const saved = ['HTMLElement', 'document', 'requestAnimationFrame'].map((k) => [k, scope[k]]);

  beforeEach(() => {
    frames.length = 0;
    scope.HTMLElement = FakeElement;
    scope.requestAnimationFrame = (frame: () => void) => frames.push(frame);
  });
  afterAll(() => saved.forEach(([k, v]) => (scope[k as string] = v)));

  const focusOn = (element: unknown) => (scope.document = { activeElement: element });

  test('hands the focus back to its opener after the next frame', () => {
    const opener = new FakeElement();
    focusOn(opener);
    const handBack = rememberFocus();
    focusOn(new FakeElement());
    handBack();
    expect(opener.focus).not.toHaveBeenCalled();
    frames.forEach((frame) => frame());
    expect(opener.focus).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'an opener taken out of the page',
      () => Object.assign(new FakeElement(), { isConnected: false }),
    ],
    ['nothing focused', () => null],
    ['a focused node that is no element', () => ({ focus: jest.fn() })],
  ])('leaves the focus alone with %s', (_, opener) => {
    const element = opener();
    focusOn(element);
    const handBack = rememberFocus();
    handBack();
    frames.forEach((frame) => frame());
    if (element) expect(element.focus).not.toHaveBeenCalled();
  });
});
