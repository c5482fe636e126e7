/*
 * Pins down how JSON records become conversation objects and how the values derived from them are
 * computed. Most cases pass a small JSON object to a static `fromJson` and inspect the result, so
 * they fix three outcomes for bad input: a default, a silent `undefined`, or a `TypeError` that
 * fails the whole parse. The rest cover computed results such as titles, viewer freshness, contact
 * handles and profile links, plus the date parser beneath them. Cases share only constant fixtures
 * and can run in any order.
 */
import {
  ChannelSummary,
  ContactAccount,
  ContactHistoryItem,
  ContactSummary,
  Conversation,
  ConversationNote,
  ConversationPermissions,
  ConversationTag,
  ConversationViewer,
  RelatedContact,
} from './conversation';
import { parseIso } from '@/core/utils/json';

/**
 * The smallest record that parses: `id` and `status` are the only required keys of a conversation,
 * so each case adds just what it tests.
 */
const base = { id: 7, status: 'open' };

/**
 * `extra` is spread last, so it can override the base too: `{ status: undefined }` replaces "open"
 * and stands for a record without a status.
 */
function conv(extra: Record<string, unknown> = {}): Conversation {
  return Conversation.fromJson({ ...base, ...extra });
}

describe('Conversation.fromJson', () => {
  test('reads a full record', () => {
    const c = conv({
      subject: 'سفارش',
      priority: 'high',
      last_message_at: '2024-03-20T10:00:00Z',
      last_message_sender_name: 'زهرا',
      last_message_preview: 'سلام',
      messages_count: 4,
      unread_count: 2,
      sla_breached: true,
      assigned_to: 3,
      team_id: 9,
      created_at: '2024-03-19T08:00:00+03:30',
      contact: {
        id: 1,
        name: 'زهرا رضایی',
        avatar_url: 'https://x/a.png',
        custom_attributes: { plan: 'gold', seats: 3 },
      },
      channel: {
        id: 2,
        name: 'تلگرام فروش',
        channel_type: { key: 'telegram', icon: 'tg', color: '#229ED9' },
      },
      assignee: { id: 3, name: 'علی', avatar_url: null },
      department: { id: 9, name: 'فروش' },
      tags: [{ id: 1, name: 'VIP', color: '#F04438' }],
      viewers: [{ id: 5, name: 'مریم', seen_at: '2024-03-20T10:00:00Z' }],
      ai_insights: {
        sentiment: 'positive',
        purchase_intent: 72.9,
        topic: 'قیمت',
        summary: 's',
        bot_draft: null,
      },
      needs_operator: true,
      bot_status: 'paused',
    });
    expect(c).toMatchObject({
      id: 7,
      subject: 'سفارش',
      priority: 'high',
      lastMessageSenderName: 'زهرا',
      messagesCount: 4,
      unreadCount: 2,
      slaBreached: true,
      assignedTo: 3,
      teamId: 9,
      needsOperator: true,
      botStatus: 'paused',
    });
    expect(c.lastMessageAt?.toISOString()).toBe('2024-03-20T10:00:00.000Z');
    // The offset is applied, not dropped: 08:00 at +03:30 is 04:30 UTC.
    expect(c.createdAt?.toISOString()).toBe('2024-03-19T04:30:00.000Z');
    expect(c.contact?.customAttributes).toEqual({ plan: 'gold', seats: 3 });
    // The `icon` sent above is read but not kept on the record, so only key and colour remain.
    expect(c.channel?.channelType).toEqual({ key: 'telegram', color: '#229ED9' });
    expect(c.assignee?.name).toBe('علی');
    expect(c.department).toEqual({ id: 9, name: 'فروش' });
    expect(c.tags[0]).toBeInstanceOf(ConversationTag);
    expect(c.viewers[0]).toBeInstanceOf(ConversationViewer);
    // A fractional intent loses its fraction rather than being rounded: 72.9 becomes 72, not 73. A
    // null draft reads as `undefined`.
    expect(c.aiInsights).toMatchObject({ sentiment: 'positive', purchaseIntent: 72, botDraft: undefined });
  });

  test('defaults of a minimal record', () => {
    const c = conv();
    expect(c).toMatchObject({
      priority: 'normal',
      slaBreached: false,
      needsOperator: false,
      tags: [],
      viewers: [],
    });
    expect(c.contact).toBeUndefined();
    // Unlike the priority and the flags, a missing count gets no default here, so code that shows
    // or sums it has to treat `undefined` as 0.
    expect(c.unreadCount).toBeUndefined();
  });

  // One malformed field rejects the whole conversation, even when it sits in a nested tag, contact
  // or channel type, because the constructor parses the nested records as it goes. Numbers and
  // booleans are not coerced: "7" is no id and 1 is no boolean.
  test.each([
    ['status null', { status: null }],
    ['status missing', { status: undefined }],
    ['id as text', { id: '7' }],
    ['id fractional', { id: 7.5 }],
    ['optional string of the wrong type', { subject: 12 }],
    ['optional integer of the wrong type', { unread_count: '2' }],
    ['optional boolean of the wrong type', { sla_breached: 1 }],
    ['tags not a list', { tags: { id: 1 } }],
    ['a tag that is not an object', { tags: ['vip'] }],
    ['a tag without name', { tags: [{ id: 1 }] }],
    ['viewers as a string', { viewers: 'none' }],
    ['a contact without id', { contact: { name: 'x' } }],
    ['a channel type without key', { channel: { id: 1, channel_type: {} } }],
    ['an assignee without name', { assignee: { id: 1 } }],
    ['insights with a text intent', { ai_insights: { purchase_intent: 'high' } }],
  ])('fails the parse: %s', (_name, extra) => {
    expect(() => conv(extra as Record<string, unknown>)).toThrow(TypeError);
  });

  // The nested single records are guarded by `isObject`, so a wrong kind of value, an array
  // included, counts as absent. This differs from `tags` and `viewers`, where a non-list throws,
  // and from an object with bad fields, which also throws.
  test.each<[string, keyof Conversation, unknown]>([
    ['channel', 'channel', 'whatsapp'],
    ['contact', 'contact', 42],
    ['assignee', 'assignee', ['x']],
    ['department', 'department', null],
    ['ai_insights', 'aiInsights', 'none'],
  ])('%s that is not an object silently gives none', (key, field, value) => {
    expect(conv({ [key]: value })[field]).toBeUndefined();
  });

  // Dates on a conversation are lenient: whatever cannot be read as a date text becomes
  // `undefined`. A number is not taken as a Unix timestamp.
  test.each([
    ['a number', 1710928800],
    ['an unparsable text', 'yesterday'],
    ['null', null],
  ])('last_message_at as %s gives none', (_n, value) => {
    expect(conv({ last_message_at: value }).lastMessageAt).toBeUndefined();
  });

  // The order is contact name, subject, then the id. A contact with a null name already carries
  // its own placeholder, so the title never falls through to the subject once a contact exists.
  test.each([
    ['contact name', { contact: { id: 1, name: 'سارا' }, subject: 's' }, 'سارا'],
    ['contact with null name', { contact: { id: 1, name: null } }, 'بدون نام'],
    ['subject without contact', { subject: 'پیگیری' }, 'پیگیری'],
    ['neither', {}, 'مکالمه #7'],
  ])('title from %s', (_n, extra, title) => {
    expect(conv(extra).title).toBe(title);
  });

  test('copyWith replaces only the given fields and keeps the rest', () => {
    const c = conv({ unread_count: 3, tags: [{ id: 1, name: 'a' }], subject: 's' });
    // Zero must count as a given value: `copyWith` compares with `undefined`, and a truthiness
    // check would leave the count at 3.
    const read = c.copyWith({ unreadCount: 0 });
    expect(read).toBeInstanceOf(Conversation);
    expect(read.unreadCount).toBe(0);
    // The copy is shallow, so both records hold the very same array. That works only while lists
    // are replaced and not edited in place.
    expect(read.tags).toBe(c.tags);
    // `title` is a getter on the prototype, so it works on the copy only because `copyWith`
    // creates it from `Conversation.prototype`.
    expect(read.title).toBe('s');
    expect(c.unreadCount).toBe(3);
    const moved = c.copyWith({ status: 'resolved', priority: 'urgent' });
    expect([moved.status, moved.priority, moved.unreadCount]).toEqual(['resolved', 'urgent', 3]);
  });
});

describe('ChannelSummary', () => {
  test('reads the type under channelType when channel_type is absent', () => {
    const ch = ChannelSummary.fromJson({ id: 1, channelType: { key: 'bale' } });
    expect(ch.channelType?.key).toBe('bale');
    expect(ch.name).toBe('');
  });
  // The choice is made with `??`, so the camel-case key is consulted only when `channel_type` is
  // null or absent.
  test('channel_type wins over channelType', () => {
    const ch = ChannelSummary.fromJson({
      id: 1,
      channel_type: { key: 'eitaa' },
      channelType: { key: 'bale' },
    });
    expect(ch.channelType?.key).toBe('eitaa');
  });
});

describe('ContactSummary', () => {
  // A list is no attribute map, yet it does not fail the contact; it is replaced by an empty
  // object.
  test('custom_attributes given as a list gives an empty map', () => {
    expect(ContactSummary.fromJson({ id: 1, custom_attributes: [1, 2] }).customAttributes).toEqual({});
  });
});

describe('ConversationViewer', () => {
  // A fixed clock is passed to `isFresh`, which keeps the boundary cases independent of when the
  // tests run.
  const now = Date.parse('2024-03-20T10:01:10Z');
  // The age is cut to whole seconds before comparing with 70: 69.9 s becomes 69 and is fresh,
  // while exactly 70 s is not. A future time gives a negative age, which is below 70, and a viewer
  // without a time counts as present.
  test.each([
    ['69 s ago', '2024-03-20T10:00:01Z', true],
    ['70 s ago', '2024-03-20T10:00:00Z', false],
    ['69.9 s ago (truncated)', '2024-03-20T10:00:00.100Z', true],
    ['in the future', '2024-03-20T11:00:00Z', true],
    ['never', null, true],
  ])('seen %s: fresh %s', (_n, seenAt, fresh) => {
    expect(ConversationViewer.fromJson({ id: 1, seen_at: seenAt }).isFresh(now)).toBe(fresh);
  });

  test('listFrom accepts null and fails on other values', () => {
    expect(ConversationViewer.listFrom(null)).toEqual([]);
    expect(() => ConversationViewer.listFrom({ id: 1 })).toThrow(TypeError);
    // A list entry without an `id` fails the whole list instead of being skipped.
    expect(() => ConversationViewer.listFrom([{ name: 'x' }])).toThrow(TypeError);
  });
});

describe('ConversationPermissions', () => {
  // Replying, closing, tagging and noting are allowed by default; assigning, transferring and both
  // requests have to be granted explicitly.
  test('null counts as an empty object', () => {
    expect(ConversationPermissions.fromJson(null)).toEqual(
      new ConversationPermissions({
        reply: true,
        assign: false,
        transfer: false,
        close: true,
        tag: true,
        note: true,
        requestCsat: false,
        requestContactField: false,
      }),
    );
  });
  // Defaults fill in for absent flags only; a wrong type is not read as true or false.
  test('a non-boolean value fails', () => {
    expect(() => ConversationPermissions.fromJson({ reply: 'yes' })).toThrow(TypeError);
  });
});

describe('ConversationNote and ContactHistoryItem', () => {
  test('a note whose user is a string has no author', () => {
    const n = ConversationNote.fromJson({
      id: 1,
      content: 'x',
      user: 'admin',
      created_at: '2024-01-01T00:00:00Z',
    });
    expect([n.userId, n.userName]).toEqual([undefined, undefined]);
  });
  // Notes use the strict date reader, so the number that a conversation's date would turn into
  // `undefined` throws here.
  test('a note created_at of the wrong type fails', () => {
    expect(() => ConversationNote.fromJson({ id: 1, content: 'x', created_at: 5 })).toThrow(TypeError);
  });
  // Name and platform are read separately: a `channel_type` that is not an object loses only the
  // platform, and the name stays.
  test.each([
    [{ channel: null }, undefined, undefined],
    [{ channel: { name: 'سایت', channel_type: 'x' } }, 'سایت', undefined],
    [{ channel: { name: 'تلگرام', channel_type: { key: 'telegram' } } }, 'تلگرام', 'telegram'],
  ])('history channel %j', (extra, name, platform) => {
    const h = ContactHistoryItem.fromJson({ id: 1, status: 'closed', ...extra });
    expect([h.channelName, h.platform]).toEqual([name, platform]);
  });
  // Stricter than `Conversation`, where a channel given as a string is silently dropped.
  test('a history channel that is a string fails', () => {
    expect(() => ContactHistoryItem.fromJson({ id: 1, status: 'closed', channel: 'x' })).toThrow(TypeError);
  });
  test('related contact defaults its name', () => {
    expect(RelatedContact.fromJson({ id: 3 }).name).toBe('بدون نام');
  });
});

describe('ContactAccount', () => {
  const settings = {
    whatsappUserServer: 's.whatsapp.net',
    profileLinks: { telegram: 'https://t.me/', instagram: 'https://instagram.com/' },
  } as const;
  const account = (json: Record<string, unknown>) => ContactAccount.fromJson({ id: 1, ...json });

  // For WhatsApp, the chat id becomes a "+" number only if its domain equals `whatsappUserServer`
  // and its number part is long enough: 12 digits pass, 7 do not, and a rejected id is shown
  // whole. Elsewhere a username gets one "@" unless it starts with "+", and a username that is
  // empty once its "@" is removed falls back to the external id.
  test.each([
    ['website visitor', { platform: 'website_chat', username: 'x' }, 'بازدیدکننده‌ی سایت'],
    [
      'whatsapp from the chat id',
      { platform: 'whatsapp', external_id: '989121234567@s.whatsapp.net' },
      '+989121234567',
    ],
    [
      'whatsapp with a short chat id',
      { platform: 'whatsapp', external_id: '9891212@s.whatsapp.net' },
      '9891212@s.whatsapp.net',
    ],
    [
      'whatsapp from another domain',
      { platform: 'whatsapp', external_id: '989121234567@g.us' },
      '989121234567@g.us',
    ],
    ['whatsapp username with +', { platform: 'whatsapp', username: '+98912' }, '+98912'],
    ['whatsapp username without +', { platform: 'whatsapp', username: '98912' }, '+98912'],
    ['telegram username with @', { platform: 'telegram', username: '@sara' }, '@sara'],
    ['telegram username without @', { platform: 'telegram', username: 'sara' }, '@sara'],
    ['a phone number as username', { platform: 'bale', username: '+98912' }, '+98912'],
    ['no username', { platform: 'bale', external_id: 12345 }, '12345'],
    ['username of only "@"', { platform: 'bale', username: '@', external_id: 'u1' }, 'u1'],
  ])('handle: %s', (_n, json, handle) => {
    expect(account(json).handle(settings)).toBe(handle);
  });

  // The link is the platform's prefix plus the username without its "@". It needs both parts:
  // WhatsApp has no prefix in `settings`, and the last row has no username.
  test.each([
    [{ platform: 'telegram', username: '@sara' }, 'https://t.me/sara'],
    [{ platform: 'instagram', username: 'shop' }, 'https://instagram.com/shop'],
    [{ platform: 'whatsapp', username: 'sara' }, undefined],
    [{ platform: 'telegram' }, undefined],
  ])('profileUri of %j', (json, uri) => {
    expect(account(json).profileUri(settings)).toBe(uri);
  });

  test('external_id as a number is its decimal text; absent is ""', () => {
    expect(account({ external_id: 98765 }).externalId).toBe('98765');
    expect(account({}).externalId).toBe('');
    expect(account({}).platform).toBe('');
  });
});

describe('parseIso', () => {
  // Offsets are accepted with or without a colon, a space may replace the "T", and the compact
  // form works. Digits beyond milliseconds are cut, so .123456 gives .123.
  test.each([
    ['2024-03-20T10:00:00Z', '2024-03-20T10:00:00.000Z'],
    ['2024-03-20T10:00:00.123456Z', '2024-03-20T10:00:00.123Z'],
    ['2024-03-20T13:30:00+03:30', '2024-03-20T10:00:00.000Z'],
    ['2024-03-20T05:00:00-0500', '2024-03-20T10:00:00.000Z'],
    ['2024-03-20 10:00:00Z', '2024-03-20T10:00:00.000Z'],
    ['20240320T1000Z', '2024-03-20T10:00:00.000Z'],
  ])('%s', (text, iso) => {
    expect(parseIso(text)?.toISOString()).toBe(iso);
  });

  // The parts are read back with local getters, so the expected numbers do not depend on the
  // machine's zone. Months count from 0, hence 2 for March.
  test('a text without zone is local wall-clock time', () => {
    const d = parseIso('2024-03-20T10:05:00')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 2, 20, 10, 5,
    ]);
  });

  // Unreadable text gives `undefined` rather than an exception or an invalid `Date`. Month and
  // hour need two digits, and a trailing "X" is not ignored.
  test.each(['', 'now', '2024-3-20', '2024-03-20T1', '2024-03-20X'])('%j is unparsable', (text) => {
    expect(parseIso(text)).toBeUndefined();
  });
});
