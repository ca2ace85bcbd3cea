import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createTokenVerifier, isAuthBackendFailure, type VerifyIdToken } from './auth';

describe('token verifier', () => {
  test('refuses what the token check hands back without a usable uid', async (t) => {
    const cases: [string, { uid: unknown }][] = [
      ['an empty uid', { uid: '' }],
      ['a uid that is not text', { uid: 42 }],
      ['no uid', { uid: undefined }],
    ];
    for (const [name, claims] of cases) {
      await t.test(name, async () => {
        const verify = (async () => claims) as unknown as VerifyIdToken;
        await assert.rejects(createTokenVerifier(verify, () => 0)('token'));
      });
    }
  });

  test('refuses a token whose revocation check names another account', async () => {
    const verify: VerifyIdToken = async (_token, checkRevoked) => ({
      uid: checkRevoked ? 'someone-else' : 'ada',
    });
    await assert.rejects(createTokenVerifier(verify, () => 0)('token'), /uid/);
  });

  test('looks revocation up again once a minute has passed, each user on their own', async () => {
    let time = 0;
    const lookups: string[] = [];
    const verify: VerifyIdToken = async (token, checkRevoked) => {
      if (checkRevoked) lookups.push(`${token}@${time}`);
      return { uid: token };
    };
    const check = createTokenVerifier(verify, () => time);
    for (const [at, uid] of [
      [0, 'ada'],
      [59_999, 'ada'],
      [30_000, 'bob'],
      [60_000, 'ada'],
      [89_999, 'bob'],
      [90_000, 'bob'],
    ] as const) {
      time = at;
      await check(uid);
    }
    assert.deepEqual(lookups, ['ada@0', 'bob@30000', 'ada@60000', 'bob@90000']);
  });

  test('checks every token itself, even one of a user checked a moment ago', async () => {
    const expired = new Set<string>();
    const verify: VerifyIdToken = async (token) => {
      if (expired.has(token)) throw new Error('auth/id-token-expired');
      return { uid: 'ada' };
    };
    const check = createTokenVerifier(verify, () => 0);
    assert.equal(await check('token-1'), 'ada');
    expired.add('token-1');
    await assert.rejects(check('token-1'));
  });

  test('forgets users idle for a whole minute', async () => {
    let time = 0;
    const checkedAt = new Map<string, number>();
    const check = createTokenVerifier(
      async (token) => ({ uid: token }),
      () => time,
      checkedAt,
    );
    for (let i = 0; i < 100; i++) await check(`user-${i}`);
    time = 30_000;
    await check('late');
    time = 60_000;
    await check('user-0');
    assert.deepEqual([...checkedAt.keys()].sort(), ['late', 'user-0']);
  });

  test('tells an Auth backend that cannot be asked from a token refused', () => {
    const cases: [unknown, boolean][] = [
      [{ code: 'app/network-error' }, true],
      [{ code: 'app/network-timeout' }, true],
      [{ code: 'auth/internal-error' }, true],
      [
        { code: 'auth/argument-error', message: 'Error fetching public keys for Google certs: x' },
        true,
      ],
      [{ message: 'Error fetching Json Web Keys: timeout' }, true],
      [{ message: 'Error while making request: socket hang up' }, true],
      [
        { code: 'auth/argument-error', message: 'Decoding failed. Error fetching public keys' },
        false,
      ],
      [{ code: 'auth/id-token-revoked' }, false],
      [{ message: 42 }, false],
      [null, false],
      ['app/network-error', false],
    ];
    for (const [error, backend] of cases) {
      assert.equal(isAuthBackendFailure(error), backend, JSON.stringify(error));
    }
  });
});
