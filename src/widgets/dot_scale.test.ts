import { bounce, dotScale, DOT_BEGINS, easeInOutBounce } from './dot_scale';

const [dot1, dot2, dot3] = DOT_BEGINS;

describe('dotScale', () => {
  it.each([
    ['the cycle start', 0, [0, 0, 0], 10],
    ['0.5 s', 0.5, [0.26, 0.07, 0], 2],
    ['the cycle end', 1, [1, 1, 1], 10],
  ])('gives the three dots their scale at %s', (_, t, expected, digits) => {
    DOT_BEGINS.forEach((begin, k) => expect(dotScale(t, begin)).toBeCloseTo(expected[k]!, digits));
  });

  it('keeps dot 1 invisible until 0.2 s and then lets it grow', () => {
    [0, 0.1, 0.19, 0.2].forEach((t) => expect(dotScale(t, dot1)).toBe(0));
    expect(dotScale(0.21, dot1)).toBeGreaterThan(0);
  });

  it.each([
    [dot1, 0.6],
    [dot2, 0.7],
    [dot3, 0.8],
  ])('puts the dot starting at %s at half size at %s s', (begin, t) => {
    expect(dotScale(t, begin)).toBeCloseTo(0.5, 10);
  });

  it('clamps cycle times outside 0..1', () => {
    expect(dotScale(-0.5, dot1)).toBe(0);
    expect(dotScale(1.5, dot3)).toBe(1);
  });
});

describe('the bounce curves', () => {
  it.each([
    [0, 0],
    [1 / 2.75, 1],
    [1.5 / 2.75, 0.75],
    [2 / 2.75, 1],
    [2.25 / 2.75, 0.9375],
    [2.5 / 2.75, 1],
    [2.625 / 2.75, 0.984375],
    [1, 1],
  ])('bounce(%s) is %s', (x, y) => {
    expect(bounce(x)).toBeCloseTo(y, 10);
  });

  it('eases in and out symmetrically about the middle', () => {
    [0.1, 0.25, 0.4].forEach((u) =>
      expect(easeInOutBounce(u) + easeInOutBounce(1 - u)).toBeCloseTo(1, 10),
    );
  });
});
