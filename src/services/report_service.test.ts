import { reportBody, sendAnswerReport, type AnswerReport } from './report_service';

let mockUser: { getIdToken: () => Promise<string> } | null = null;

jest.mock('../config/firebase', () => ({
  firebaseAuth: () => ({ currentUser: mockUser }),
}));
jest.mock('../config/settings', () => ({
  settings: { relayBaseUrl: 'https://relay.example/relay' },
}));

const fetchMock = jest.fn<Promise<unknown>, [string, RequestInit]>();
// As fetch's own responses are: any 2xx is ok.
const reply = (status: number) => ({ status, ok: status >= 200 && status < 300 });
const REPORT: AnswerReport = {
  id: '5f0c4e7a-1b2d-4c3e-9f80-a1b2c3d4e5f6',
  answer: 'A rude answer',
  message: 'Explain "π"\n',
  tutor: 'Coding Bot',
};

beforeEach(() => {
  mockUser = { getIdToken: async () => 'id-token-123' };
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(reply(200));
  global.fetch = fetchMock as unknown as typeof fetch;
});

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('sendAnswerReport', () => {
  it('posts exactly the id and the three texts to /v1/reports with the ID token', async () => {
    await expect(sendAnswerReport(REPORT)).resolves.toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('https://relay.example/relay/v1/reports');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer id-token-123',
    });
    expect(init.body).toBe(
      '{"id":"5f0c4e7a-1b2d-4c3e-9f80-a1b2c3d4e5f6","answer":"A rude answer",' +
        '"message":"Explain \\"π\\"\\n","tutor":"Coding Bot"}',
    );
  });

  it.each([
    ['201', () => fetchMock.mockResolvedValue(reply(201))],
    ['400', () => fetchMock.mockResolvedValue(reply(400))],
    ['401', () => fetchMock.mockResolvedValue(reply(401))],
    ['413', () => fetchMock.mockResolvedValue(reply(413))],
    ['429', () => fetchMock.mockResolvedValue(reply(429))],
    ['503', () => fetchMock.mockResolvedValue(reply(503))],
    ['a network failure', () => fetchMock.mockRejectedValue(new TypeError('Network failed'))],
    ['a refused token', () => (mockUser = { getIdToken: () => Promise.reject(new Error('x')) })],
  ])('is a failure for %s', async (_, arrange) => {
    arrange();
    await expect(sendAnswerReport(REPORT)).resolves.toBe(false);
  });

  it('sends nothing without a signed-in user', async () => {
    mockUser = null;
    await expect(sendAnswerReport(REPORT)).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('leaves no timer behind once answered', async () => {
    jest.useFakeTimers();
    try {
      await sendAnswerReport(REPORT);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives up after 30 seconds without an answer', async () => {
    jest.useFakeTimers();
    try {
      fetchMock.mockImplementation(
        (_url, init) =>
          new Promise((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      );
      let outcome: boolean | undefined;
      void sendAnswerReport(REPORT).then((sent) => (outcome = sent));
      await jest.advanceTimersByTimeAsync(29_999);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('reportBody', () => {
  const parse = (body: string) => JSON.parse(body) as AnswerReport;

  it.each([
    ['texts within the limits', REPORT, REPORT],
    [
      'a message past 16000 units',
      { ...REPORT, message: 'm'.repeat(16001) },
      { ...REPORT, message: 'm'.repeat(16000) },
    ],
    [
      'a tutor name past 100 units',
      { ...REPORT, tutor: 't'.repeat(101) },
      { ...REPORT, tutor: 't'.repeat(100) },
    ],
    [
      'a cut through an emoji',
      { ...REPORT, answer: 'a'.repeat(15999) + '😀' },
      { ...REPORT, answer: 'a'.repeat(15999) },
    ],
    [
      'a cut through the first character past U+FFFF',
      { ...REPORT, message: 'a'.repeat(15999) + '\u{10000}' },
      { ...REPORT, message: 'a'.repeat(15999) },
    ],
    [
      'a cut through the last character of all, U+10FFFF',
      { ...REPORT, tutor: 't'.repeat(99) + '\u{10FFFF}' },
      { ...REPORT, tutor: 't'.repeat(99) },
    ],
    [
      'a cut right after an emoji',
      { ...REPORT, answer: 'a'.repeat(15998) + '😀b' },
      { ...REPORT, answer: 'a'.repeat(15998) + '😀' },
    ],
    [
      'texts exactly at the limits',
      { ...REPORT, answer: 'a'.repeat(16000), message: 'm'.repeat(16000), tutor: 't'.repeat(100) },
      { ...REPORT, answer: 'a'.repeat(16000), message: 'm'.repeat(16000), tutor: 't'.repeat(100) },
    ],
  ])('keeps %s to the relay’s limits', (_, report, expected) => {
    expect(parse(reportBody(report))).toEqual(expected);
  });

  it('shortens the message, not the answer, to bring the body under 65536 bytes', () => {
    // Three bytes a unit: 16000 of each come to 96000 bytes.
    const report = { ...REPORT, answer: '€'.repeat(16000), message: '€'.repeat(16000) };
    const body = reportBody(report);
    expect(bytes(body)).toBeLessThanOrEqual(65536);
    expect(bytes(body)).toBeGreaterThan(65500);
    const sent = parse(body);
    expect(sent.id).toBe('5f0c4e7a-1b2d-4c3e-9f80-a1b2c3d4e5f6');
    expect(sent.answer).toBe(report.answer);
    expect(sent.message).toBe('€'.repeat(sent.message.length));
  });

  it('shortens the answer as well when escapes alone fill the body', () => {
    // Six bytes a unit once escaped: the message goes entirely, then the answer shrinks.
    const report = { ...REPORT, answer: '\u0001'.repeat(16000), message: 'question' };
    const body = reportBody(report);
    expect(bytes(body)).toBeLessThanOrEqual(65536);
    expect(parse(body).message).toBe('');
    expect(parse(body).answer.length).toBeGreaterThan(10000);
  });
});
