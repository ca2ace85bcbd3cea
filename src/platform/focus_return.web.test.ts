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

  const body = new FakeElement();
  const focusOn = (element: unknown) => (scope.document = { activeElement: element, body });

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

  // Where the focus is when the frame comes, the dialog's field having had it as it closed.
  test.each([
    ['still on the closed dialog’s field', (field: FakeElement) => field, true],
    ['on the page itself, let go by the modal', () => body, true],
    ['nowhere', () => null, true],
    [
      'on a control taken out of the page',
      () => Object.assign(new FakeElement(), { isConnected: false }),
      true,
    ],
    ['moved on to another control', () => new FakeElement(), false],
  ])('with the focus %s when the frame comes', (_, focusedAtFrame, handedBack) => {
    const opener = new FakeElement();
    focusOn(opener);
    const handBack = rememberFocus();
    const field = new FakeElement();
    focusOn(field);
    handBack();
    focusOn(focusedAtFrame(field));
    frames.forEach((frame) => frame());
    expect(opener.focus).toHaveBeenCalledTimes(handedBack ? 1 : 0);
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
