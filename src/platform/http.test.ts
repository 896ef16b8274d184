import { describe, expect, it } from 'vitest';
import { FakeHttp, sharedGets, textAnswer, type HttpAnswer } from './http';

describe('one download for identical GETs in flight', () => {
  it('sends one GET for two callers at once and hands each a copy of its own', async () => {
    let finish: (answer: HttpAnswer) => void = () => undefined;
    const inner = new FakeHttp(() => new Promise<HttpAnswer>((resolve) => (finish = resolve)));
    const http = sharedGets(inner);
    const progress: string[] = [];
    const first = http.send({ method: 'GET', url: '/crypto/scan', onProgress: () => progress.push('first') });
    const second = http.send({ method: 'GET', url: '/crypto/scan', onProgress: () => progress.push('second') });
    await Promise.resolve();
    expect(inner.requests).toHaveLength(1);
    inner.requests[0]?.onProgress?.();
    expect(progress).toEqual(['first', 'second']);
    finish(textAnswer('{"data":[]}'));
    const [a, b] = await Promise.all([first, second]);
    expect(new TextDecoder().decode(b.body)).toBe('{"data":[]}');
    a.body.fill(0);
    expect(new TextDecoder().decode(b.body)).toBe('{"data":[]}');
  });

  it('sends again once the answer is in, and never shares a POST or another URL', async () => {
    const inner = new FakeHttp(() => textAnswer('{}'));
    const http = sharedGets(inner);
    await http.send({ method: 'GET', url: '/crypto/scan' });
    await Promise.all([
      http.send({ method: 'GET', url: '/crypto/scan' }),
      http.send({ method: 'GET', url: '/other' }),
      http.send({ method: 'POST', url: '/crypto/scan', textBody: 'a' }),
      http.send({ method: 'POST', url: '/crypto/scan', textBody: 'a' }),
    ]);
    expect(inner.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /crypto/scan',
      'GET /crypto/scan',
      'GET /other',
      'POST /crypto/scan',
      'POST /crypto/scan',
    ]);
  });

  it('fails every caller of a shared GET that fails, and the next GET tries anew', async () => {
    let calls = 0;
    const inner = new FakeHttp(() => (calls++ === 0 ? Promise.reject(new TypeError('reset')) : textAnswer('{}')));
    const http = sharedGets(inner);
    const results = await Promise.allSettled([
      http.send({ method: 'GET', url: '/crypto/scan' }),
      http.send({ method: 'GET', url: '/crypto/scan' }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await expect(http.send({ method: 'GET', url: '/crypto/scan' })).resolves.toMatchObject({ status: 200 });
  });
});
