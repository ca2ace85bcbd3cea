import { recognizedLines } from './text_recognition.web';

jest.mock('tesseract.js', () => ({}));

/** Blocks of paragraphs of lines, each line's text as tesseract gives it. */
const page = (...blocks: string[][][]) =>
  blocks.map((paragraphs) => ({
    paragraphs: paragraphs.map((lines) => ({ lines: lines.map((text) => ({ text })) })),
  })) as unknown as Parameters<typeof recognizedLines>[0];

describe('recognizedLines', () => {
  it.each([
    [
      'two lines of one paragraph',
      page([['HELLO WORLD\n', 'SECOND LINE\n']]),
      'HELLO WORLD\nSECOND LINE',
    ],
    ['two paragraphs, no empty line between', page([['ONE\n'], ['TWO\n']]), 'ONE\nTWO'],
    ['two blocks', page([['A\n']], [['B\n']]), 'A\nB'],
    ['spaces inside a line kept', page([['  a  b \n']]), '  a  b '],
    ['a line without its line feed', page([['last']]), 'last'],
    ['a Windows line end', page([['one\r\n', 'two\r\n']]), 'one\ntwo'],
    ['no blocks at all', null, ''],
    ['an empty page', page(), ''],
  ])('%s', (_, blocks, text) => {
    expect(recognizedLines(blocks)).toBe(text);
  });
});
