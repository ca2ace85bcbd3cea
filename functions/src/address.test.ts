import assert from 'node:assert/strict';
import { test } from 'node:test';

import { upstreamAddressProblem } from './address';

test('which upstream addresses the key may travel to', () => {
  const cases: [string, boolean, RegExp | undefined][] = [
    ['https://api.openai.com', false, undefined],
    ['https://api.openai.com/', false, undefined],
    ['http://127.0.0.1:8787', false, undefined],
    ['http://127.3.2.1', false, undefined],
    ['http://localhost:8080', false, undefined],
    ['http://llama.localhost', false, undefined],
    ['http://[::1]:8080', false, undefined],
    ['http://10.0.0.7:8080', true, undefined],
    ['http://10.0.0.7:8080', false, /plain http:\/\/.*UPSTREAM_ALLOW_PLAIN_HTTP=true/],
    ['http://api.openai.com', false, /plain http:\/\//],
    ['http://localhost.example.com', false, /plain http:\/\//],
    // A name ending in "localhost" without the dot is another host.
    ['http://gpu-localhost:8080', false, /plain http:\/\//],
    ['http://gpu-localhost.', false, /plain http:\/\//],
    ['http://127.0.0.1.example.com', false, /plain http:\/\//],
    ['api.openai.com', false, /not an absolute https:\/\/ address/],
    ['localhost:8080', false, /not an absolute/],
    ['ftp://files.example.com', true, /not an absolute/],
    ['https://user:hunter2@api.openai.com', false, /not an absolute/],
    ['', false, /not an absolute/],
  ];
  for (const [url, allowPlainHttp, problem] of cases) {
    const line = upstreamAddressProblem(url, allowPlainHttp);
    if (problem) {
      assert.match(line ?? '', problem, url);
      assert.match(line ?? '', /UPSTREAM_BASE_URL.*502/, url);
      assert.ok(!line?.includes('hunter2'), 'names no password');
    } else {
      assert.equal(line, undefined, url);
    }
  }
});
