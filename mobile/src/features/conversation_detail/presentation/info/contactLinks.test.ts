/*
 * Checks the pure helpers that turn stored contact and visitor values into links and short texts.
 * The tables pair a raw value with its exact result, where undefined means that no link is made.
 * The address cases share one scheme set built from sample settings, and the `ago` cases share a
 * fixed `now`, so they do not depend on the clock.
 */
import { readSettings } from '@/core/config/settings';

import { allowedSchemes, mailtoLink, openableAddress, telLink } from './contactLinks';
import { ago, attributeText, birthDateOf, shortAddress } from './infoText';

describe('telLink', () => {
  // `telLink` collects digits and skips the rest, so `0912;ext=9#` becomes 0912 followed by 9. The
  // plus is looked for after trimming, so leading spaces do not hide it, and a lone plus gives no
  // link because it has no digit.
  test.each([
    ['09121234567', 'tel:09121234567'],
    ['+98 912 123 4567', 'tel:+989121234567'],
    ['۰۹۱۲-۱۲۳-۴۵۶۷', 'tel:09121234567'],
    ['  +1 (555) 010-99 ', 'tel:+155501099'],
    // Only one leading "+" survives; a "+" later in the text is dropped like any other sign.
    ['++98', 'tel:+98'],
    ['98+12', 'tel:9812'],
    // Nothing that could make the link dial something else or carry parameters.
    ['0912;ext=9#', 'tel:09129'],
    ['javascript:alert(1)', 'tel:1'],
    ['+', undefined],
    ['تماس بگیرید', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%p → %p', (value, expected) => {
    expect(telLink(value)).toBe(expected);
  });
});

describe('mailtoLink', () => {
  // `mailtoLink` does not trim, so even a trailing line break refuses the address. `a@b@c` splits
  // into three parts, while `maryam@` leaves the second part empty.
  test.each([
    ['maryam@example.com', 'mailto:maryam@example.com'],
    ['a.b+tag@sub.example.ir', 'mailto:a.b+tag@sub.example.ir'],
    ['maryam@example.com?cc=boss@example.com', undefined],
    ['maryam@example.com&bcc=x@y.z', undefined],
    ['maryam@example.com#x', undefined],
    ['javascript:alert(1)@x.y', undefined],
    ['maryam @example.com', undefined],
    ['maryam@example.com\n', undefined],
    ['a@b@c', undefined],
    ['no-at-sign', undefined],
    ['@example.com', undefined],
    ['maryam@', undefined],
    [undefined, undefined],
  ])('%p → %p', (value, expected) => {
    expect(mailtoLink(value)).toBe(expected);
  });
});

describe('openableAddress', () => {
  // Of this profile base only the scheme, `tg`, reaches the allowed set; its host and query play
  // no part in the check.
  const settings = readSettings({ EXPO_PUBLIC_PROFILE_TELEGRAM: 'tg://resolve?domain=' }, undefined);
  const schemes = allowedSchemes(settings.profileLinks);

  test.each([
    ['https://t.me/ava_shop', 'https://t.me/ava_shop'],
    ['HTTP://shop.example/cart', 'HTTP://shop.example/cart'],
    ['tg://resolve?domain=ava', 'tg://resolve?domain=ava'],
    // Browsers drop tabs and line breaks, so the check is made on what they would open.
    ['java\tscript:alert(1)', undefined],
    [' https://shop.example/ ', 'https://shop.example/'],
    ['javascript:alert(1)', undefined],
    ['intent://scan#Intent;scheme=zxing;end', undefined],
    ['file:///data/secret', undefined],
    ['app://shop/products', undefined],
    ['https://', undefined],
    ['http://@/', undefined],
    ['shop.example/path', undefined],
    [undefined, undefined],
  ])('%p → %p', (address, expected) => {
    expect(openableAddress(address, schemes)).toBe(expected);
  });

  test('only the schemes of the profile-link settings join the web ones', () => {
    expect([...allowedSchemes(readSettings({}, undefined).profileLinks)].sort()).toEqual(['http', 'https']);
    expect(schemes.has('tg')).toBe(true);
  });
});

describe('visitor texts', () => {
  const now = Date.parse('2026-03-01T12:00:00Z');
  // Units are cut, not rounded: 3 hours and 59 seconds is 180 whole minutes, hence 3 hours. Days
  // are the largest unit, so 40 days stays 40 days.
  test.each([
    [undefined, ''],
    [new Date(now - 59_000), 'همین حالا'],
    [new Date(now - 60_000), '۱ دقیقه پیش'],
    [new Date(now - 59 * 60_000), '۵۹ دقیقه پیش'],
    [new Date(now - 3 * 3600_000 - 59_000), '۳ ساعت پیش'],
    [new Date(now - 24 * 3600_000), '۱ روز پیش'],
    [new Date(now - 40 * 24 * 3600_000), '۴۰ روز پیش'],
  ])('ago(%p) is %p', (time, expected) => {
    expect(ago(time, now)).toBe(expected);
  });

  test.each([
    [undefined, ''],
    ['https://shop.example/%D8%B3%D8%A8%D8%AF?x=1', '/سبد'],
    ['https://shop.example', '/'],
    ['app://shop/products/12', 'shop/products/12'],
    ['not a uri', 'not a uri'],
  ])('shortAddress(%p) is %p', (address, expected) => {
    expect(shortAddress(address)).toBe(expected);
  });

  test.each([
    [true, 'بله'],
    [false, 'خیر'],
    [null, '—'],
    [12, '12'],
    ['طلایی', 'طلایی'],
  ])('attribute %p shows %p', (value, expected) => {
    expect(attributeText(value)).toBe(expected);
  });

  test('only real ISO dates are birth dates', () => {
    expect(birthDateOf('1990-02-28')?.getDate()).toBe(28);
    // `Date` would roll 30 February 1990 over to 2 March; `birthDateOf` compares year, month and
    // day with the text afterwards and so rejects it.
    expect(birthDateOf('1990-02-30')).toBeUndefined();
    expect(birthDateOf('۱۳۶۹/۱۲/۰۹')).toBeUndefined();
  });
});
