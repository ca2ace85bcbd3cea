import * as fc from 'fast-check';

import { makeTutor } from '../../test/chat_render';
import { checkProperty } from '../../test/property';
import { APOLOGY_TEXT, sendChatCompletionRequest } from '../services/open_ai_service';
import { sendMessage } from './chat_screen';
import { initialTranscript, WELCOME_MESSAGE, type Transcript } from './chat_transcript';

jest.mock('../services/open_ai_service');
const client = jest.mocked(sendChatCompletionRequest);

it('leaves each answer right after its own message, whatever order the answers come in', async () => {
  await checkProperty(
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(fc.record({ text: fc.string({ maxLength: 6 }), fails: fc.boolean() }), {
        minLength: 1,
        maxLength: 5,
      }),
      fc.array(fc.nat(2), { maxLength: 5 }),
      async (s, sends, pauses) => {
        let transcript: Transcript = initialTranscript();
        let id = 0;
        client.mockImplementation((text) =>
          s.schedule(
            text.startsWith('!')
              ? Promise.reject(new Error('client failed'))
              : Promise.resolve(`answer to ${text}`),
            `answer ${text}`,
          ),
        );
        const context = {
          tutor: makeTutor(),
          update: (change: (t: Transcript) => Transcript) => (transcript = change(transcript)),
          scrollToBottomWhenReady: () => s.schedule(Promise.resolve(), 'frame'),
          newId: () => String(++id),
          isActive: () => true,
        };
        // Each text is made unique by its number, so every answer names the send it belongs to.
        const texts = sends.map((x, i) => `${x.fails ? '!' : ''}${i}:${x.text}`);
        const sending: Promise<void>[] = [];
        for (const [i, text] of texts.entries()) {
          sending.push(sendMessage(text, context));
          for (let k = 0; k < (pauses[i] ?? 0) && s.count() > 0; k++) await s.waitOne();
        }
        let done = false;
        void Promise.all(sending).then(() => (done = true));
        while (!done) await s.waitAll();

        // A real answer names its own message, which a report sends beside it; the apology none.
        const expected = texts.flatMap((text) => [
          [true, text, undefined],
          text.startsWith('!')
            ? [false, APOLOGY_TEXT, undefined]
            : [false, `answer to ${text}`, text],
        ]);
        expect(transcript.map((e) => [e.isMe, e.message, e.inReplyTo])).toEqual([
          [false, WELCOME_MESSAGE, undefined],
          ...expected,
        ]);
        expect(transcript.some((e) => e.isLoading)).toBe(false);
      },
    ),
    20261222,
  );
});
