/*
 * Pins down how a message is read from service JSON, which answers are derived from it, how
 * pending and changed copies are built, and how a failed text returns to the input. Most message
 * cases lay a few extra fields over one minimal valid record and parse the result, so a row shows
 * just what it varies. Values of the wrong type must throw, while some unusable ones, such as an
 * unparsable date string, must quietly become undefined.
 */
import { restoreText } from './composerText';
import { Message, MessageAttachment } from './message';

/**
 * The smallest record that parses. The failure table below breaks these fields one at a time, so a
 * newly required field has to be added here too.
 */
const base = { id: 5, conversation_id: 7, type: 'text', sender_type: 'contact' };

/**
 * Later keys win in the spread, so `extra` can override a base field as well as add one; `{ id:
 * undefined }` replaces the 5 and stands for a missing id.
 */
function msg(extra: Record<string, unknown> = {}): Message {
  return Message.fromJson({ ...base, ...extra });
}

describe('Message.fromJson', () => {
  test('reads a full record', () => {
    const m = msg({
      content: ' سلام ',
      sender_type: 'user',
      sender_id: 3,
      sender_name: 'علی',
      sender_avatar: 'https://x/a.png',
      attachment_url: 'https://x/f',
      attachments: [{ url: 'https://x/1.jpg', name: 'a.jpg', mime_type: 'image/jpeg', size: 12 }],
      location: { latitude: 35, longitude: 51.4 },
      attachment_expired: false,
      transcript: 'متن',
      interaction: { kind: 'csat', status: 'done' },
      created_at: '2024-03-20T10:00:00+03:30',
      is_read: true,
    });
    expect(m).toMatchObject({
      id: 5,
      conversationId: 7,
      content: ' سلام ',
      senderId: 3,
      senderName: 'علی',
      senderAvatar: 'https://x/a.png',
      attachmentUrl: 'https://x/f',
      latitude: 35,
      longitude: 51.4,
      attachmentExpired: false,
      transcript: 'متن',
      interactionKind: 'csat',
      interactionStatus: 'done',
      pending: false,
    });
    expect(m.attachments).toEqual([new MessageAttachment('https://x/1.jpg', 'a.jpg', 'image/jpeg', 12)]);
    // 10:00 at +03:30 is 06:30 UTC. Comparing the ISO form keeps the result independent of the
    // time zone of the machine running the test.
    expect(m.createdAt?.toISOString()).toBe('2024-03-20T06:30:00.000Z');
    expect(m.interactionLabel).toBe('امتیاز ثبت شد');
  });

  test('a minimal record has every optional field none and is never pending', () => {
    const m = msg();
    expect(m).toMatchObject({
      content: undefined,
      senderId: undefined,
      attachments: [],
      latitude: undefined,
      attachmentExpired: undefined,
      createdAt: undefined,
      pending: false,
    });
    expect(m.primaryAttachment).toBeUndefined();
  });

  // Optional fields are strict too: leaving one out is fine, but a value of the wrong type fails
  // the whole message. A numeric `created_at` throws, unlike the unparsable strings tested further
  // down, which give undefined.
  test.each<[string, Record<string, unknown>]>([
    ['id missing', { id: undefined }],
    ['id fractional', { id: 1.5 }],
    ['conversation_id a string', { conversation_id: '7' }],
    ['type missing', { type: undefined }],
    ['sender_type null', { sender_type: null }],
    ['content a number', { content: 3 }],
    ['sender_id a string', { sender_id: '3' }],
    ['is_read a string', { is_read: 'yes' }],
    ['attachment_expired a number', { attachment_expired: 1 }],
    ['interaction a list', { interaction: [] }],
    ['interaction kind a number', { interaction: { kind: 1 } }],
    ['location a string', { location: 'Tehran' }],
    ['latitude a string', { location: { latitude: '35' } }],
    ['attachments a string', { attachments: 'a.jpg' }],
    ['an attachment url a number', { attachments: [{ url: 4 }] }],
    ['created_at a number', { created_at: 1710928800 }],
  ])('fails with a TypeError when %s', (_name, extra) => {
    // The parse runs inside a function so that `expect` can catch the throw.
    expect(() => msg(extra)).toThrow(TypeError);
  });

  test('keeps only attachment objects with an address; "file_name" stands in for "name"; sizes truncate', () => {
    const m = msg({
      type: 'file',
      attachments: [
        { name: 'no-url.pdf' },
        'bare',
        { url: 'https://x/b.pdf', file_name: 'b.pdf', size: 10.7 },
      ],
    });
    // The first item has no address and the second is not an object, so both are dropped without
    // an error. The third keeps its `file_name` as the name, and its size goes from 10.7 to 10.
    expect(m.attachments).toEqual([new MessageAttachment('https://x/b.pdf', 'b.pdf', undefined, 10)]);
    // Checks identity, not equality: the primary attachment is the first kept item itself.
    expect(m.primaryAttachment).toBe(m.attachments[0]);
  });

  test('"name" wins over "file_name" unless it is null', () => {
    // The attachment parser is called directly here because `Message.fromJson` would drop these
    // items for having no address.
    expect(MessageAttachment.fromJson({ name: 'a', file_name: 'b' }).name).toBe('a');
    // Outside names lose the direction controls that would disguise them.
    expect(MessageAttachment.fromJson({ name: 'invoice\u202Efdp.exe' }).name).toBe('invoicefdp.exe');
    expect(msg({ sender_name: '\u202Eنگار' }).senderName).toBe('نگار');
    expect(MessageAttachment.fromJson({ name: null, file_name: 'b' }).name).toBe('b');
    expect(MessageAttachment.fromJson({})).toEqual(
      new MessageAttachment(undefined, undefined, undefined, undefined),
    );
  });

  // "attachments" comes in two shapes: a list of files, or a single object carrying coordinates.
  // The object counts as a location only if it has a latitude; without one its longitude 51 is
  // ignored as well. A "location" object with a null latitude still keeps its longitude, yet
  // `isLocation` is false.
  test.each<[string, Record<string, unknown>, number | undefined, number | undefined, boolean]>([
    ['a location object', { location: { latitude: 35.7, longitude: 51 } }, 35.7, 51, true],
    [
      'an attachments object with a latitude',
      { attachments: { latitude: 35.7, longitude: 51 } },
      35.7,
      51,
      true,
    ],
    [
      'an attachments object without a latitude',
      { attachments: { latitude: null, longitude: 51 } },
      undefined,
      undefined,
      false,
    ],
    ['a null latitude', { location: { latitude: null, longitude: 51 } }, undefined, 51, false],
    ['no location', {}, undefined, undefined, false],
  ])('location from %s', (_name, extra, latitude, longitude, isLocation) => {
    const m = msg(extra);
    expect(m.latitude).toBe(latitude);
    expect(m.longitude).toBe(longitude);
    // Coordinates sent under "attachments" must not show up as a file.
    expect(m.attachments).toEqual([]);
    expect(m.isLocation).toBe(isLocation);
  });

  test('an "attachment_url" alone gives a primary attachment with only that address', () => {
    expect(msg({ attachment_url: 'https://x/v.mp4' }).primaryAttachment).toEqual(
      new MessageAttachment('https://x/v.mp4', undefined, undefined, undefined),
    );
  });

  test.each(['not a date', '', '2024-13-45T99:00:00Z-x'])(
    'an unparsable created_at %j gives none',
    (text) => {
      expect(msg({ created_at: text }).createdAt).toBeUndefined();
    },
  );

  test('a created_at without a zone is local wall-clock time', () => {
    // Local getters read back the same wall-clock values in whatever zone the test runs, which an
    // ISO comparison would not. Months count from zero, so March is 2.
    const d = msg({ created_at: '2024-03-20 10:15:00' }).createdAt!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 2, 20, 10, 15,
    ]);
  });
});

describe('Message derived answers', () => {
  // The booleans are `hasText`, `isFromOperator` and `isFromBot`, in that order. A bot message
  // counts as coming from the operator side too, so code that must tell them apart has to ask
  // `isFromBot`. The fallback label depends on the sender type and replaces a missing name, not an
  // empty one.
  test.each<[string, Record<string, unknown>, boolean, boolean, boolean, string]>([
    ['customer, blank text, no name', { content: '  ' }, false, false, false, 'مشتری'],
    ['operator without a name', { sender_type: 'user', content: 'x' }, true, true, false, 'اپراتور'],
    ['bot without a name', { sender_type: 'bot', content: 'x' }, true, true, true, 'هوش مصنوعی'],
    ['an empty name stays empty', { sender_type: 'bot', sender_name: '' }, false, true, true, ''],
    ['a named customer', { sender_name: 'زهرا' }, false, false, false, 'زهرا'],
  ])('%s', (_name, extra, hasText, fromOperator, fromBot, displayName) => {
    const m = msg(extra);
    expect(m.hasText).toBe(hasText);
    expect(m.isFromOperator).toBe(fromOperator);
    expect(m.isFromBot).toBe(fromBot);
    expect(m.displaySenderName).toBe(displayName);
  });

  // A rating request without a status reads as still waiting, the same as "sent". An unknown
  // status or kind gives no label instead of an error, so new values from the service do not break
  // the message.
  test.each<[unknown, string | undefined]>([
    [{ kind: 'csat' }, 'منتظر امتیاز مشتری'],
    [{ kind: 'csat', status: 'sent' }, 'منتظر امتیاز مشتری'],
    [{ kind: 'contact_form', status: 'pending' }, 'فرم منتظر تکمیل'],
    [{ kind: 'contact_form', status: 'done' }, 'فرم تکمیل شد'],
    [{ kind: 'contact_form', status: 'dismissed' }, 'مشتری فرم را رد کرد'],
    [{ kind: 'contact_form', status: 'expired' }, undefined],
    [{ kind: 'poll', status: 'done' }, undefined],
    [null, undefined],
  ])('interaction %j is labelled %j', (interaction, label) => {
    expect(msg({ interaction }).interactionLabel).toBe(label);
  });

  test('isSystem follows the type', () => {
    expect(msg({ type: 'system' }).isSystem).toBe(true);
    expect(msg().isSystem).toBe(false);
  });
});

describe('Message.pendingCopy and copyWith', () => {
  const at = new Date(2024, 2, 20, 10, 0);

  // `senderType` is not passed in, yet must come out as "user". The attachments keep the order of
  // `fileNames` and have no address.
  test("the pending copy is the operator's own, with name-only attachments", () => {
    const m = Message.pendingCopy({
      id: -2,
      conversationId: 7,
      content: 'عکس',
      type: 'image',
      senderName: 'علی',
      fileNames: ['a.jpg', 'b.jpg'],
      createdAt: at,
    });
    expect(m).toMatchObject({
      id: -2,
      conversationId: 7,
      content: 'عکس',
      type: 'image',
      senderType: 'user',
      pending: true,
    });
    expect(m.attachments.map((a) => [a.name, a.url])).toEqual([
      ['a.jpg', undefined],
      ['b.jpg', undefined],
    ]);
    expect(m.primaryAttachment?.url).toBeUndefined();
    // The very `Date` object passed in is kept, not a copy.
    expect(m.createdAt).toBe(at);
  });

  test('copyWith replaces only what is given and keeps the record a Message', () => {
    const m = msg({ content: 'a', sender_name: 'n' });
    // An explicit undefined counts as not given: `senderName` stays "n", so `copyWith` cannot be
    // used this way to clear a field.
    const c = m.copyWith({ content: 'b', senderName: undefined });
    expect(c).toBeInstanceOf(Message);
    expect(c.content).toBe('b');
    expect(c.senderName).toBe('n');
    // The source message is left untouched by the copy.
    expect(m.content).toBe('a');
    expect(c.hasText).toBe(true);
  });
});

describe('restoreText', () => {
  // Blankness is judged on the trimmed input, but the texts themselves are not trimmed: the failed
  // " سلام " returns with both its spaces. A blank input of two spaces is replaced, not joined on.
  test.each<[string, string, string, string]>([
    ['an empty input takes the failed text as it was', ' سلام ', '', ' سلام '],
    ['a blank input takes the failed text', 'سلام', '  ', 'سلام'],
    ['text typed since stays, after a line break', 'سلام', 'دوباره', 'سلام\nدوباره'],
    ['nothing failed leaves the input alone', '', 'x', 'x'],
  ])('%s', (_name, failed, current, expected) => {
    expect(restoreText(failed, current)).toBe(expected);
  });
});
