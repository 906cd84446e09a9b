/*
 * Checks what `redact` and `log.info` hide, what they leave alone, and how `shorten` cuts a value.
 */
import { addSecret, log, redact, shorten } from './log';

describe('log', () => {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    jest.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
  });

  // In the "data" row the value pattern steps over escaped quotes, so the nested text is hidden to
  // its end.
  it.each([
    ['a bearer header', 'Authorization: Bearer abc.def.ghi', 'abc.def.ghi'],
    ['a JSON token field', '{"token":"t0k3n-value","user":{}}', 't0k3n-value'],
    ['a password field', '{"username":"driver1","password":"demo123"}', 'demo123'],
    ['a saved sign-in under "data"', '{"data":"{\\"token\\":1}"}', 'token'],
    ['a query-style password', 'password=demo123&x=1', 'demo123'],
  ])('masks %s', (_name, text, secret) => {
    expect(redact(text)).not.toContain(secret);
  });

  it('masks a registered secret wherever it appears, also inside objects', () => {
    // `addSecret` fills a set shared by the module and nothing empties it, so this value stays
    // masked for later tests here too.
    addSecret('registered-secret-9');
    log.info('sent', { nested: { value: 'x registered-secret-9 y' } });
    expect(lines.join('')).not.toContain('registered-secret-9');
    expect(lines.join('')).toContain('sent');
  });

  // Field masking needs a quoted key or a `token=` pair, so a bare word before a colon passes
  // unchanged.
  it.each(['No push token: not on web', 'authorization: 3', 'data loaded'])(
    'leaves ordinary text %p alone',
    (text) => {
      expect(redact(text)).toBe(text);
    },
  );

  it('keeps ordinary text as it is', () => {
    log.info('GET', 'http://127.0.0.1:8080/driver/deliveries?page=2&search=9911');
    expect(lines).toEqual(['GET http://127.0.0.1:8080/driver/deliveries?page=2&search=9911']);
  });

  // Up to 12 characters keep only the first two; the 26 letters keep six and four.
  it.each([
    ['abcdefghijklmnopqrstuvwxyz', 'abcdef…wxyz'],
    ['short', 'sh…'],
  ])('shortens %s to %s', (value, short) => {
    expect(shorten(value)).toBe(short);
  });
});
