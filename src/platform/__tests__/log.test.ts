/*
 * Checks that log and logError remove registered secrets from whatever they are given before it
 * reaches the console. Secrets are registered once through redactSecret and then apply to each
 * later call in the file. The console methods are replaced by spies, and captured() turns their
 * recorded arguments into text that can be searched for leaks.
 */
import { inspect } from 'util';

import { log, logError, redactSecret } from '../log';

// Characters that change under URL and JSON encoding, so every embedded form is exercised.
const TOKEN = 'tK9"f8/e7+d6=c5\\b4';
const OTHER = 'second-secret-value';

function captured(spy: jest.SpyInstance): string {
  // inspect stops at depth 2 by default and prints deeper values as [Object], which would hide a
  // leaked token in the nested cases.
  return inspect(spy.mock.calls, { depth: 30 });
}

describe('log redaction', () => {
  let logSpy: jest.SpyInstance;
  let errorSpy: jest.SpyInstance;

  beforeAll(() => {
    redactSecret(TOKEN);
    redactSecret(OTHER);
    redactSecret(''); // ignored: would otherwise match everywhere
  });
  beforeEach(() => {
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
    errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  const circular: Record<string, unknown> = { token: TOKEN };
  // The object contains itself, so a redactor that simply recursed would never finish.
  circular.self = circular;
  // Puts the token in the message and also in an added field, the way HTTP client errors often
  // carry their request headers.
  const withExtra = Object.assign(new Error(`401 for ${TOKEN}`), {
    config: { headers: { Authorization: `Bearer ${TOKEN}` } },
  });

  it.each<[string, unknown[]]>([
    ['a plain string', [`Credentials loaded, token ${TOKEN}`]],
    ['a URL-encoded query', [`GET /me?access_token=${encodeURIComponent(TOKEN)}`]],
    ['JSON text', [JSON.stringify({ access_token: TOKEN })]],
    ['a nested object', ['res', { data: { auth: { headers: [`Bearer ${TOKEN}`] } } }]],
    ['an object key', [{ [TOKEN]: true }]],
    ['an Error message and its fields', ['err', withExtra]],
    ['a circular object', [circular]],
    ['two secrets in one line', [`${OTHER}:${TOKEN}`]],
  ])('hides the token in %s', (_name, args) => {
    log(...args);
    logError(...args);
    for (const spy of [logSpy, errorSpy]) {
      const text = captured(spy);
      expect(text).not.toContain(TOKEN);
      expect(text).not.toContain(encodeURIComponent(TOKEN));
      // Cutting off the outer quotes leaves the escaped form, as the token looks inside a larger
      // JSON text.
      expect(text).not.toContain(JSON.stringify(TOKEN).slice(1, -1));
      expect(text).not.toContain(OTHER);
      expect(text).toContain('[redacted]');
    }
  });

  it('keeps everything else of the line', () => {
    log('Credentials successfully loaded for user LOGIN ', 'ann@example.org', 42, null, {
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    // Only the token is replaced: the Bearer prefix, the trailing space, the number and the null
    // all stay as they were.
    expect(logSpy).toHaveBeenCalledWith(
      'Credentials successfully loaded for user LOGIN ',
      'ann@example.org',
      42,
      null,
      { headers: { Authorization: 'Bearer [redacted]' } },
    );
    logError('err', new Error('Network Error'));
    const [, error] = errorSpy.mock.calls[0];
    // Compares just name and message, so the logged value may be a copy of the error.
    expect(error).toMatchObject({ name: 'Error', message: 'Network Error' });
  });

  it('never throws, even for hostile values or a broken console', () => {
    // Both reading the property and converting the object to text throw, and the getter's error
    // carries the token itself.
    const hostile = {
      get boom(): never {
        throw new Error(TOKEN);
      },
      toString: () => {
        throw new Error('no');
      },
    };
    // Symbols throw on implicit string conversion and JSON.stringify throws on a bigint, so
    // careless formatting would fail here.
    expect(() => log(hostile, Symbol(TOKEN), 10n, () => TOKEN)).not.toThrow();
    expect(captured(logSpy)).not.toContain(TOKEN);
    // Now the console call itself throws, and log must swallow that as well.
    logSpy.mockImplementation(() => {
      throw new Error('console gone');
    });
    expect(() => log('x')).not.toThrow();
  });
});
