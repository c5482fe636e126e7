import { isolateLatin, withoutDirectionControls } from './bidi';

const iso = (s: string) => `\u2066${s}\u2069`;

describe('isolateLatin', () => {
  test.each<[string, string]>([
    ['ربات تلگرام @ava_shop_bot', `ربات تلگرام ${iso('@ava_shop_bot')}`],
    ['ایمیل support@ava-shop.test', `ایمیل ${iso('support@ava-shop.test')}`],
    ['اینستاگرام ava.shop', `اینستاگرام ${iso('ava.shop')}`],
    ['خط تلفن ۰۲۱-۹۱۰۰۴۵۶۷', `خط تلفن ${iso('۰۲۱-۹۱۰۰۴۵۶۷')}`],
    ['ربات · ۱۰ روز پیش', `ربات · ${iso('۱۰')} روز پیش`],
    // A sentence's full stop stays outside the isolate.
    ['پیام به @nima.', `پیام به ${iso('@nima')}.`],
    // Persian alone, and Latin alone (no right-to-left neighbour), are left as they are.
    ['واتساپ پشتیبانی', 'واتساپ پشتیبانی'],
    ['Viber', 'Viber'],
    ['', ''],
  ])('%p', (input, expected) => {
    expect(isolateLatin(input)).toBe(expected);
  });
});

describe('withoutDirectionControls', () => {
  test.each<[string, string]>([
    // An override that would draw "invoiceexe.pdf".
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['\u202Aa\u202Bb\u202Cc\u202Dd', 'abcd'],
    ['\u2066@nima\u2069 \u2067x\u2068', '@nima x'],
    // Marks and joiners are part of writing, not controls.
    ['می\u200Cخواهم\u200F', 'می\u200Cخواهم\u200F'],
  ])('%p', (input, expected) => {
    expect(withoutDirectionControls(input)).toBe(expected);
  });
});
