import { TextDecoder as NodeTextDecoder } from 'node:util';

import { Knowledge } from '../models/knowledge';
import {
  buildRequestBody,
  buildSystemPrompt,
  decodeUtf8Strict,
  sendChatCompletionRequest,
} from './open_ai_service';
import { holdAuthRestore, restoredAuth } from '../../test/auth_restore';
import { PREAMBLE } from '../../test/completion_request';

let mockUser: { getIdToken: () => Promise<string> } | null = null;

jest.mock('../config/firebase', () => ({
  firebaseAuth: () => ({ currentUser: mockUser }),
}));
jest.mock('../config/settings', () => ({
  settings: { relayBaseUrl: 'https://relay.example/relay' },
}));

// The text users see when no answer can be had, pinned as written.
const APOLOGY_TEXT = 'There was an error. Please try again or contact us via Google Play.';

const CODE = new Knowledge('Code', 'Programs and the secret description of code');
const WRITING = new Knowledge('Writing', 'Essays, letters and more secret descriptions');

const fetchMock = jest.fn<Promise<unknown>, [string, RequestInit]>();

function answer(status: number, body: string | Uint8Array) {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
  };
}

function completion(content: unknown): string {
  return JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] });
}

beforeEach(() => {
  restoredAuth();
  mockUser = { getIdToken: async () => 'id-token-123' };
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(answer(200, completion('Hi!')));
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('the request', () => {
  const cases: {
    name: string;
    text: string;
    knowledge: Knowledge[];
    system: string;
  }[] = [
    { name: 'no topics', text: 'Hello', knowledge: [], system: PREAMBLE },
    {
      name: 'two topics, in order',
      text: 'Help me',
      knowledge: [CODE, WRITING],
      system: `${PREAMBLE}\n Code\n Writing`,
    },
    { name: 'empty text', text: '', knowledge: [CODE], system: `${PREAMBLE}\n Code` },
    {
      name: 'text with quotes, line feeds and non-ASCII kept unchanged',
      text: '  "Qué" es\n\tπ? 😀 \\ ',
      knowledge: [],
      system: PREAMBLE,
    },
  ];

  test.each(cases)('$name', async ({ text, knowledge, system }) => {
    await sendChatCompletionRequest(text, knowledge);

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('https://relay.example/relay/v1/chat/completions');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: 'Bearer id-token-123',
    });
    const body = JSON.parse(init.body as string);
    expect(body.messages).toEqual([
      { role: 'system', content: system },
      { role: 'user', content: text },
    ]);
    expect(buildSystemPrompt(knowledge)).toBe(system);
    expect(init.body).not.toMatch(/secret|description/);
  });

  test('posts exactly these bytes', async () => {
    await sendChatCompletionRequest('Qué "tal"?\n😀', [CODE, WRITING]);
    const indent = ' '.repeat(16);
    expect(fetchMock.mock.calls[0]![1].body).toBe(
      '{"model":"gpt-3.5-turbo","max_tokens":300,"messages":[{"role":"system","content":' +
        `"You are a tutor from Orvella. \\n${indent}You will help people on learning, studying or doing homework. ` +
        `\\n${indent}You can't make mistakes. \\n${indent}You should talk in a really friendly way to make people want to learn.` +
        `\\n${indent}You have strong knowledge in these topics:\\n${indent}\\n Code\\n Writing"},` +
        '{"role":"user","content":"Qué \\"tal\\"?\\n😀"}]}',
    );
  });

  test('the system prompt without topics ends in exactly sixteen spaces', () => {
    expect(buildSystemPrompt([])).toMatch(/:\n {16}$/);
  });

  test('the body is compact JSON with its members in order', () => {
    expect(buildRequestBody('Hi "you"', [CODE])).toBe(
      '{"model":"gpt-3.5-turbo","max_tokens":300,"messages":[' +
        `{"role":"system","content":${JSON.stringify(`${PREAMBLE}\n Code`)}},` +
        '{"role":"user","content":"Hi \\"you\\""}]}',
    );
  });
});

describe('a send while the saved session is still being restored', () => {
  function restoring() {
    const auth = holdAuthRestore();
    // Auth has no current user until the restore has ended.
    mockUser = null;
    return (ok: boolean, user: typeof mockUser) => {
      mockUser = user;
      auth.finish(null, ok);
    };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("waits for the state, then posts with the restored user's token", async () => {
    const restored = restoring();
    const sent = sendChatCompletionRequest('Hello', [CODE]);
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    restored(true, { getIdToken: async () => 'restored-token' });
    expect(await sent).toBe('Hi!');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const headers = fetchMock.mock.calls[0]![1].headers as Record<string, string>;
    expect(headers.Authorization).toBe('Bearer restored-token');
  });

  it.each([
    ['nobody was signed in', true],
    ['the restore failed', false],
  ])('answers with the apology without posting when %s', async (_, ok) => {
    const restored = restoring();
    const sent = sendChatCompletionRequest('Hello', []);
    restored(ok, null);
    expect(await sent).toBe(APOLOGY_TEXT);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the answer', () => {
  const rejected = (reason: string) => () => fetchMock.mockRejectedValue(new TypeError(reason));
  const respond = (status: number, body: string | Uint8Array) => () =>
    fetchMock.mockResolvedValue(answer(status, body));

  const cases: { name: string; arrange: () => void; expected: string }[] = [
    {
      name: 'content is trimmed',
      arrange: respond(200, completion('  Four.  \n')),
      expected: 'Four.',
    },
    { name: 'whitespace-only content', arrange: respond(200, completion(' \n\t ')), expected: '' },
    {
      name: 'non-ASCII content',
      arrange: respond(200, completion('¿Qué? 😀 π')),
      expected: '¿Qué? 😀 π',
    },
    {
      name: 'a leading byte order mark',
      arrange: respond(
        200,
        new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(completion('ok'))]),
      ),
      expected: 'ok',
    },
    { name: 'status 201', arrange: respond(201, completion('Hi!')), expected: APOLOGY_TEXT },
    { name: 'status 500', arrange: respond(500, completion('Hi!')), expected: APOLOGY_TEXT },
    { name: 'null content', arrange: respond(200, completion(null)), expected: APOLOGY_TEXT },
    { name: 'numeric content', arrange: respond(200, completion(4)), expected: APOLOGY_TEXT },
    { name: 'no choices', arrange: respond(200, '{}'), expected: APOLOGY_TEXT },
    { name: 'empty choices', arrange: respond(200, '{"choices":[]}'), expected: APOLOGY_TEXT },
    {
      name: 'choices that are an object, not a list',
      arrange: respond(200, '{"choices":{"0":{"message":{"content":"Hi!"}}}}'),
      expected: APOLOGY_TEXT,
    },
    {
      name: 'a choice without a message',
      arrange: respond(200, '{"choices":[{"index":0}]}'),
      expected: APOLOGY_TEXT,
    },
    { name: 'a body that is not JSON', arrange: respond(200, 'Hi!'), expected: APOLOGY_TEXT },
    { name: 'JSON null', arrange: respond(200, 'null'), expected: APOLOGY_TEXT },
    {
      name: 'a body that is not UTF-8',
      arrange: respond(
        200,
        new Uint8Array([
          ...new TextEncoder().encode('{"choices":[{"message":{"content":"'),
          0xff,
          0xfe,
          ...new TextEncoder().encode('"}}]}'),
        ]),
      ),
      expected: APOLOGY_TEXT,
    },
    { name: 'fetch rejects', arrange: rejected('Network request failed'), expected: APOLOGY_TEXT },
    {
      name: 'reading the body fails',
      arrange: () =>
        fetchMock.mockResolvedValue({
          status: 200,
          arrayBuffer: () => Promise.reject(new Error('aborted')),
        }),
      expected: APOLOGY_TEXT,
    },
    {
      name: 'no signed-in user',
      arrange: () => {
        mockUser = null;
      },
      expected: APOLOGY_TEXT,
    },
    {
      name: 'the ID token cannot be had',
      arrange: () => {
        mockUser = { getIdToken: () => Promise.reject(new Error('auth/network-request-failed')) };
      },
      expected: APOLOGY_TEXT,
    },
  ];

  test.each(cases)('$name', async ({ arrange, expected }) => {
    arrange();
    await expect(sendChatCompletionRequest('What is 2 + 2?', [CODE])).resolves.toBe(expected);
  });

  test('nothing is sent without a signed-in user', async () => {
    mockUser = null;
    await sendChatCompletionRequest('Hi', []);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('strict UTF-8 decoding agrees with a fatal TextDecoder', () => {
  const reference = new NodeTextDecoder('utf-8', { fatal: true });
  const cases: [string, number[]][] = [
    ['empty', []],
    ['ASCII', [0x41, 0x7f]],
    ['two-byte é', [0xc3, 0xa9]],
    ['three-byte €', [0xe2, 0x82, 0xac]],
    ['four-byte 😀', [0xf0, 0x9f, 0x98, 0x80]],
    ['highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['BOM dropped', [0xef, 0xbb, 0xbf, 0x41]],
    ['BOM cut short before a letter', [0xef, 0xbb, 0x41]],
    ['BOM without its middle byte', [0xef, 0x41, 0xbf]],
    ['BOM without its lead byte', [0x41, 0xbb, 0xbf]],
    ['highest two-byte', [0xdf, 0xbf]],
    ['lowest three-byte', [0xe0, 0xa0, 0x80]],
    ['lowest four-byte', [0xf0, 0x90, 0x80, 0x80]],
    ['three continuation bytes', [0x80, 0x80, 0x80]],
    ['four continuation bytes', [0x80, 0x80, 0x80, 0x80]],
    ['lead byte 0xc1 before two continuation bytes', [0xc1, 0x80, 0x80]],
    ['second BOM kept', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf]],
    ['0xff 0xfe', [0xff, 0xfe]],
    ['lone continuation byte', [0x80]],
    ['overlong two-byte', [0xc0, 0xaf]],
    ['overlong three-byte', [0xe0, 0x80, 0xaf]],
    ['overlong four-byte', [0xf0, 0x80, 0x80, 0xaf]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['lead byte 0xf5', [0xf5, 0x80, 0x80, 0x80]],
    ['truncated three-byte', [0xe2, 0x82]],
    ['truncated four-byte at the end', [0x41, 0xf0, 0x9f, 0x98]],
    ['continuation missing mid-text', [0xc3, 0x41]],
  ];

  function expected(bytes: Uint8Array): string | undefined {
    try {
      return reference.decode(bytes);
    } catch {
      return undefined;
    }
  }

  test.each(cases)('%s', (_name, list) => {
    const bytes = new Uint8Array(list);
    expect(decodeUtf8Strict(bytes)).toBe(expected(bytes));
  });

  test('a long text spanning many code point sizes', () => {
    // 300,000 UTF-16 units: more than an engine takes as arguments of one call.
    const text = 'aé€😀'.repeat(60000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });
});
