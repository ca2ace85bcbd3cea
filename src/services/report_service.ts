import { firebaseAuth } from '../config/firebase';
import { settings } from '../config/settings';

/** What a report of one answer carries; the user chose to send these texts. */
export interface AnswerReport {
  /**
   * The report's own id, a version-4 UUID picked once per report: a retry sends it again, so
   * the relay records the report once however often it arrives.
   */
  id: string;
  /** The tutor's answer being reported. */
  answer: string;
  /** The user's message that the answer replied to. */
  message: string;
  /** The tutor's name. */
  tutor: string;
}

// The relay's limits: each text in UTF-16 units (never more than its characters), the body in
// bytes. A report over them would only be refused, so the texts are cut to fit instead.
const TEXT_LIMIT = 16000;
const TUTOR_LIMIT = 100;
const BODY_LIMIT = 65536;
const MAX_UNIT_BYTES = 6;
export const REPORT_TIMEOUT_MS = 30_000;

/**
 * The first `limit` UTF-16 units, one fewer where the cut would split a surrogate pair. A text
 * no longer than that comes back whole: slice stops at its end.
 */
function cut(text: string, limit: number): string {
  const high = text.charCodeAt(limit - 1);
  return text.slice(0, high >= 0xd800 && high <= 0xdbff ? limit - 1 : limit);
}

function encodedBody(report: AnswerReport): { body: string; bytes: number } {
  const body = JSON.stringify({
    id: report.id,
    answer: report.answer,
    message: report.message,
    tutor: report.tutor,
  });
  return { body, bytes: new TextEncoder().encode(body).length };
}

/**
 * The report's JSON body within the relay's limits. The answer is what is reported, so the
 * message it answered is shortened first when the body is too large; the answer only after.
 */
export function reportBody(report: AnswerReport): string {
  let fitted: AnswerReport = {
    id: report.id,
    answer: cut(report.answer, TEXT_LIMIT),
    message: cut(report.message, TEXT_LIMIT),
    tutor: cut(report.tutor, TUTOR_LIMIT),
  };
  let encoded = encodedBody(fitted);
  for (const field of ['message', 'answer'] as const) {
    while (encoded.bytes > BODY_LIMIT && fitted[field].length > 0) {
      // A text unit takes one to six bytes in the body (six for an escaped control character),
      // so dropping a sixth of the excess in units never cuts much more than needed.
      const drop = Math.ceil((encoded.bytes - BODY_LIMIT) / MAX_UNIT_BYTES);
      fitted = { ...fitted, [field]: cut(fitted[field], Math.max(0, fitted[field].length - drop)) };
      encoded = encodedBody(fitted);
    }
  }
  return encoded.body;
}

/**
 * Posts the report to the relay with the user's ID token. True only for a 200; every other
 * status, a network failure, a missing user or no answer within the time limit is false.
 */
export async function sendAnswerReport(report: AnswerReport): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REPORT_TIMEOUT_MS);
  try {
    const idToken = await firebaseAuth().currentUser?.getIdToken();
    if (idToken === undefined) return false;
    const response = await fetch(`${settings.relayBaseUrl}/v1/reports`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: reportBody(report),
      signal: abort.signal,
    });
    // The relay answers with the same id, the first time and on a retry alike; the status
    // says it was recorded.
    return response.status === 200;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
