/*
 * Checks which addresses may leave the app, what the operator sees when one does not, and how map
 * links are written. The externalAddress tables pin the filter by itself. The openExternal cases
 * then pass a hand-made opener that records what it receives, so both the returned flag and the
 * address handed on can be compared. The snack bar is read from a store shared by the whole
 * module, which is why it is emptied before each of those cases.
 */
import { snackbarStore } from '../ui/snackbar';
import {
  externalAddress,
  mapSearchUrl,
  OPEN_FAILED_MESSAGE,
  openExternal,
  shortestDecimal,
} from './openExternal';

describe('externalAddress', () => {
  it.each([
    ['https://example.com/a.pdf', 'https://example.com/a.pdf'],
    ['http://127.0.0.1:8787/media/samples/invoice.pdf', 'http://127.0.0.1:8787/media/samples/invoice.pdf'],
    ['HTTPS://Example.com/x', 'HTTPS://Example.com/x'],
    ['  https://example.com/x \n', 'https://example.com/x'],
    ['https://user@example.com/', 'https://user@example.com/'],
  ])('hands on the web address %j', (input, expected) => {
    expect(externalAddress(input)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript://example.com/%0aalert(1)',
    '\u0001javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/app/secret.db',
    'content://media/external/images/1',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox',
    'tel:+989121234567',
    'mailto:a@b.c',
    '//example.com/a',
    '/media/samples/invoice.pdf',
    'https:example.com',
    'https://',
    'http://@/',
    'http://:80/',
    '',
  ])('refuses %j', (input) => {
    expect(externalAddress(input)).toBeUndefined();
  });

  it('refuses no address at all', () => {
    expect(externalAddress(undefined)).toBeUndefined();
    expect(externalAddress(null)).toBeUndefined();
  });
});

describe('openExternal', () => {
  beforeEach(() => snackbarStore.set(null));

  it('opens a web address and shows nothing', async () => {
    const opened: string[] = [];
    const ok = await openExternal({ open: async (u) => (opened.push(u), true) }, 'https://example.com/f.pdf');
    expect(ok).toBe(true);
    expect(opened).toEqual(['https://example.com/f.pdf']);
    expect(snackbarStore.get()).toBeNull();
  });

  // The last column is the opener's answer. It is true for the refused scheme, so the false result
  // there can only come from the filter.
  it.each([
    ['a refused scheme, never handed on', 'javascript:alert(1)', true],
    ['an address no app took', 'https://example.com/f.pdf', false],
  ])('%s shows the snack bar for 4 seconds', async (_case, address, answer) => {
    const opened: string[] = [];
    const ok = await openExternal({ open: async (u) => (opened.push(u), answer) }, address);
    expect(ok).toBe(false);
    if (address.startsWith('javascript')) expect(opened).toEqual([]);
    expect(snackbarStore.get()).toMatchObject({ text: OPEN_FAILED_MESSAGE, durationMs: 4000 });
  });

  it('an opener that fails counts as not opened', async () => {
    const ok = await openExternal(
      {
        open: async () => {
          throw new Error('no activity');
        },
      },
      'https://example.com',
    );
    expect(ok).toBe(false);
    expect(snackbarStore.get()?.text).toBe(OPEN_FAILED_MESSAGE);
  });
});

describe('map link', () => {
  it.each([
    [35.7448, '35.7448'],
    [35, '35.0'],
    [-0.5, '-0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [51.41060000000001, '51.41060000000001'],
  ])('writes %p as %p', (n, text) => {
    // Whole numbers gain ".0" (35 gives "35.0"); others keep every digit JavaScript prints, as 0.1
    // + 0.2 shows.
    expect(shortestDecimal(n)).toBe(text);
  });

  it('joins the base, the query keys and both numbers', () => {
    expect(mapSearchUrl('https://maps.example/search/', 35.7448, 51)).toBe(
      'https://maps.example/search/?api=1&query=35.7448,51.0',
    );
  });
});
