import * as fc from 'fast-check';

import { checkProperty } from '../../test/property';
import { restoredAuth } from '../../test/auth_restore';
import { Knowledge } from '../models/knowledge';
import { sendChatCompletionRequest } from './open_ai_service';
import { PREAMBLE } from '../../test/completion_request';

jest.mock('../config/firebase', () => ({
  firebaseAuth: () => ({ currentUser: { getIdToken: async () => 'id-token' } }),
}));
jest.mock('../config/settings', () => ({ settings: { relayBaseUrl: 'https://relay.example' } }));

beforeAll(() => restoredAuth());

/** The bytes the relay must receive, spelled out member by member. */
function expectedBody(text: string, topics: string[]): Uint8Array {
  const system = PREAMBLE + topics.map((name) => `\n ${name}`).join('');
  return new TextEncoder().encode(
    '{"model":"gpt-3.5-turbo","max_tokens":300,"messages":[' +
      `{"role":"system","content":${JSON.stringify(system)}},` +
      `{"role":"user","content":${JSON.stringify(text)}}]}`,
  );
}

const anyText = fc.string({ unit: 'binary', maxLength: 40 });

it('posts exactly the expected bytes for any text and topics', async () => {
  const fetchMock = jest.fn<Promise<unknown>, [string, RequestInit]>(async () => ({
    status: 500,
    arrayBuffer: async () => new ArrayBuffer(0),
  }));
  global.fetch = fetchMock as unknown as typeof fetch;

  await checkProperty(
    fc.asyncProperty(
      anyText,
      fc.array(fc.record({ name: anyText, description: anyText }), { maxLength: 4 }),
      async (text, topics) => {
        fetchMock.mockClear();
        const knowledge = topics.map((t) => new Knowledge(t.name, t.description));
        await sendChatCompletionRequest(text, knowledge);
        const body = fetchMock.mock.calls[0]![1].body as string;
        const expected = expectedBody(
          text,
          topics.map((t) => t.name),
        );
        // Compared as bytes; the texts are shown only when they differ.
        if (!Buffer.from(new TextEncoder().encode(body)).equals(Buffer.from(expected))) {
          expect(body).toBe(new TextDecoder().decode(expected));
        }
      },
    ),
    20261220,
  );
});
