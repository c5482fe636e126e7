/*
 * Checks the sentence that spokenMessage builds for a message, comparing whole strings so that the
 * order of the parts, their separators and their wording are all fixed. The table lays a few JSON
 * fields over one default customer message and reads the result as operator 4. The separate last
 * case covers a copy that is still being sent, built by Message.pendingCopy instead of from JSON.
 */
import { time } from '@/core/utils/fmt';

import { Message } from '../../domain/message';
import { spokenMessage } from './spoken';

const AT = '2026-12-20T10:05:00+03:30';
/**
 * Made with the same helper as the spoken sentence, so the expected strings hold in whatever time
 * zone the tests run.
 */
const AT_SPOKEN = time(new Date(AT));
const ME = 4;

/**
 * The case's fields are spread last and replace the defaults. An explicit undefined does so too:
 * the AI case removes the customer's name that way.
 */
function msg(json: Record<string, unknown>): Message {
  return Message.fromJson({
    id: 10,
    conversation_id: 3,
    type: 'text',
    sender_type: 'contact',
    sender_name: 'نگار رحیمی',
    created_at: AT,
    ...json,
  });
}

/**
 * Without a size the file is spoken by its name alone, as b.zip shows.
 */
const file = (name: string, size?: number) => ({ url: `https://cdn.example/${name}`, name, size });

describe('a bubble read aloud', () => {
  // Rows sent from the workspace's side carry a delivery phrase after the time; the customer's
  // rows have none.
  test.each([
    ['a customer’s text', { content: 'سایز ۴۲ هست؟' }, `نگار رحیمی، ${AT_SPOKEN}: سایز ۴۲ هست؟`],
    [
      'the signed-in operator’s text, with its delivery in words',
      { sender_type: 'user', sender_id: ME, sender_name: 'نیما', content: 'بله' },
      `شما، ${AT_SPOKEN}، ارسال شد: بله`,
    ],
    [
      'another operator’s text, by name',
      { sender_type: 'user', sender_id: 9, sender_name: 'سارا', content: 'سلام' },
      `سارا، ${AT_SPOKEN}، ارسال شد: سلام`,
    ],
    [
      'the AI’s answer',
      { sender_type: 'bot', sender_name: undefined, content: 'سلام' },
      `هوش مصنوعی، ${AT_SPOKEN}، ارسال شد: سلام`,
    ],
    [
      'a picture with its caption',
      { type: 'image', content: 'رسید', attachments: [file('a.jpg')] },
      `نگار رحیمی، ${AT_SPOKEN}: تصویر: رسید`,
    ],
    ['a sticker', { type: 'sticker', attachments: [file('s.webp')] }, `نگار رحیمی، ${AT_SPOKEN}: استیکر`],
    [
      'a voice message',
      { type: 'voice', attachments: [file('v.ogg')] },
      `نگار رحیمی، ${AT_SPOKEN}: پیام صوتی`,
    ],
    [
      'files by name and size',
      { type: 'file', attachments: [file('فاکتور.pdf', 1434), file('b.zip')] },
      `نگار رحیمی، ${AT_SPOKEN}: فایل فاکتور.pdf ۱٫۴ کیلوبایت، فایل b.zip`,
    ],
    [
      'a place',
      { type: 'location', location: { latitude: 35.7, longitude: 51.4 } },
      `نگار رحیمی، ${AT_SPOKEN}: موقعیت مکانی`,
    ],
    [
      'an expired file keeps its words',
      { type: 'image', content: 'این', attachment_expired: true, attachments: [file('a.jpg')] },
      `نگار رحیمی، ${AT_SPOKEN}: فایل منقضی شده: این`,
    ],
    [
      'a form sent to the customer, with what became of it',
      {
        sender_type: 'user',
        sender_id: ME,
        content: 'فرم را پر کنید.',
        interaction: { kind: 'contact_form', status: 'done' },
      },
      `شما، ${AT_SPOKEN}، ارسال شد: فرم را پر کنید.، فرم تکمیل شد`,
    ],
  ])('%s', (_name, json, spoken) => {
    expect(spokenMessage(msg(json), ME)).toBe(spoken);
  });

  test('the operator’s own copy on its way is "شما", before the service knows whose it is', () => {
    // No sender id is given here and the reader's id is undefined below, so being pending is all
    // that makes the sender "شما".
    const pending = Message.pendingCopy({
      id: -1,
      conversationId: 3,
      type: 'text',
      content: 'در راه',
      senderName: 'نیما',
      fileNames: [],
      createdAt: new Date(AT),
    });
    expect(spokenMessage(pending, undefined)).toBe(`شما، ${AT_SPOKEN}، در حال ارسال: در راه`);
  });
});
