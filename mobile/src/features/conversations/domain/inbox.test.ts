/*
 * Checks the inbox's data layer: a filter turned into query parameters, and service JSON turned
 * into metadata and visitor records. Cases build their input in memory and compare the result, so
 * they need no network or timers. The parsing cases pin two sides of one contract: an absent value
 * falls back to a default, while a value of the wrong type throws a TypeError. The visitor's
 * online flag is the exception, as it reads a wrong type as false.
 */
import { ConversationFilter, InboxScope } from './conversationFilter';
import { InboxCounts, InboxMeta } from './inboxMeta';
import { VisitorInfo } from './visitorInfo';

describe('ConversationFilter.toQuery', () => {
  // The table's rows are built from this one filter before the tests run, so a copyWith that
  // changed it in place would break the first row as well.
  const f = new ConversationFilter();
  // A scope other than the default decides assigned_to by itself: "mine" with assignee 4 sends
  // "me", while assignee 4 under the default scope sends "4". Numeric ids go out as text.
  test.each<[string, ConversationFilter, Record<string, string>]>([
    ['the default filter', f, { status: 'all' }],
    ['a search of only spaces', f.copyWith({ search: '   ' }), { status: 'all' }],
    ['a word with spaces around it', f.copyWith({ search: '  سارا ' }), { status: 'all', search: 'سارا' }],
    [
      'mine with an assignee',
      f.copyWith({ scope: 'mine', assigneeId: 4 }),
      { status: 'all', assigned_to: 'me' },
    ],
    ['unassigned', f.copyWith({ scope: 'unassigned' }), { status: 'all', assigned_to: 'none' }],
    ['following', f.copyWith({ scope: 'following' }), { status: 'all', following: '1' }],
    ['needs operator', f.copyWith({ scope: 'needsOperator' }), { status: 'all', needs_operator: '1' }],
    ['all with an assignee', f.copyWith({ assigneeId: 4 }), { status: 'all', assigned_to: '4' }],
    [
      'every facet',
      f.copyWith({
        status: 'open',
        search: 'x',
        channelId: 1,
        teamId: 2,
        priority: 'urgent',
        tagId: 3,
      }),
      { status: 'open', search: 'x', channel_id: '1', team_id: '2', priority: 'urgent', tag_id: '3' },
    ],
  ])('%s', (_n, filter, query) => {
    const q = filter.toQuery();
    expect(q).toEqual(query);
    // Sent in this order.
    expect(Object.keys(q)).toEqual(Object.keys(query));
  });
});

describe('ConversationFilter.copyWith and advancedCount', () => {
  test('a facet function sets or clears; an omitted facet stays', () => {
    const f = new ConversationFilter().copyWith({
      channelId: 1,
      tagId: 2,
      priority: 'high',
    });
    expect(f.advancedCount).toBe(3);
    // An explicit undefined clears the channel, while the missing tagId and priority keys keep
    // their values, so copyWith has to tell the two apart. Status is not an advanced facet: the
    // count goes from 3 to 2 although the status changed too.
    const g = f.copyWith({ channelId: undefined, status: 'closed' });
    expect([g.channelId, g.tagId, g.priority, g.status, g.advancedCount]).toEqual([
      undefined,
      2,
      'high',
      'closed',
      2,
    ]);
  });

  // A search of spaces counts as filtered here even though toQuery leaves it out of the request.
  // The status tab does not count.
  test.each<[string, ConversationFilter, boolean]>([
    ['status tab alone', new ConversationFilter({ status: 'open' }), false],
    ['a search of spaces', new ConversationFilter().copyWith({ search: ' ' }), true],
    ['a scope', new ConversationFilter().copyWith({ scope: 'mine' }), true],
    ['a facet', new ConversationFilter().copyWith({ teamId: 1 }), true],
  ])('filtered: %s -> %s', (_n, filter, filtered) => {
    expect(filter.isFiltered).toBe(filtered);
  });

  test('scopes keep their order and labels', () => {
    expect(InboxScope.values.map(InboxScope.label)).toEqual([
      'همه',
      'مال من',
      'بدون مسئول',
      'دنبال‌شده',
      'منتظر اپراتور',
    ]);
  });
});

describe('InboxMeta.fromJson', () => {
  test('reads lists, counts and flags', () => {
    const meta = InboxMeta.fromJson({
      channels: [{ id: 1, name: 'تلگرام', channel_type: { key: 'telegram' } }],
      departments: [{ id: 2, name: 'فروش' }],
      assignees: [{ id: 3, name: 'علی', is_online: true, role: 'agent' }],
      tags: [{ id: 4, name: 'VIP' }],
      canned_responses: [{ id: 5, title: 'سلام', content: 'سلام، خوش آمدید', shortcut: '/hi' }],
      counts: { open: 3, pending: 2, resolved: 1, closed: 4, unread: 5, needs_operator: 6 },
      permissions: { knowledge_base: true, store: false, insights: true, manage: true, reply: true },
    });
    expect(meta.channels[0].channelType?.key).toBe('telegram');
    expect(meta.assignees[0]).toMatchObject({ name: 'علی', isOnline: true });
    // The id is required in the JSON but is not part of the record; keeping it would fail this
    // exact comparison.
    expect(meta.cannedResponses[0]).toEqual({ title: 'سلام', content: 'سلام، خوش آمدید', shortcut: '/hi' });
    // The manage and reply flags in the input have no counterpart here, since the parser checks
    // them without storing them.
    expect([meta.knowledgeBase, meta.store, meta.insights]).toEqual([true, false, true]);
    // 3 + 2 + 1 + 4 = 10; the unread 5 and needs_operator 6 stay out of the sum.
    expect(meta.counts.forStatus('all')).toBe(10);
    expect(meta.counts.needsOperator).toBe(6);
  });

  test('an empty body is the empty meta', () => {
    expect(InboxMeta.fromJson({})).toEqual(InboxMeta.empty);
    expect(InboxMeta.empty.counts.forStatus('open')).toBe(0);
  });

  // Rows hold one wrong value apiece, and it must fail the whole parse rather than fall back to a
  // default. The manage row matters because nothing else would reveal that the flag is checked.
  test.each([
    ['counts as a list', { counts: [] }],
    ['permissions as a string', { permissions: 'all' }],
    ['a validated-only flag of the wrong type', { permissions: { manage: 'yes' } }],
    ['a list that is an object', { tags: {} }],
    ['a canned response without id', { canned_responses: [{ title: 'a', content: 'b' }] }],
    ['a count as text', { counts: { open: '3' } }],
  ])('fails: %s', (_n, json) => {
    expect(() => InboxMeta.fromJson(json)).toThrow(TypeError);
  });

  test.each([
    ['open', 1],
    ['pending', 2],
    ['resolved', 3],
    ['closed', 4],
    ['all', 10],
    ['snoozed', 0],
  ])('forStatus(%s)', (status, n) => {
    // Unread and needsOperator are large on purpose: if they leaked into "all", the result would
    // be 60, 70 or 120 instead of 10.
    expect(
      new InboxCounts({
        open: 1,
        pending: 2,
        resolved: 3,
        closed: 4,
        unread: 50,
        needsOperator: 60,
      }).forStatus(status),
    ).toBe(n);
  });
});

describe('VisitorInfo.fromJson', () => {
  test('reads the visitor and truncates counts', () => {
    // The count 3.9 must come out as 3, cut rather than rounded. The empty page object must still
    // give an entry, not be dropped or fail.
    const v = VisitorInfo.fromJson({
      online: true,
      last_seen_at: '2024-03-20T10:00:00Z',
      current_url: 'https://shop/x',
      referrer_host: 'google.com',
      visits_count: 3.9,
      page_views_count: 12,
      pages: [{ url: 'https://shop/x', path: '/x', title: 'X', at: 'bad date' }, {}],
    });
    expect(v).toMatchObject({
      online: true,
      currentUrl: 'https://shop/x',
      visitsCount: 3,
      pageViewsCount: 12,
    });
    // Text that is no date gives undefined, unlike a date of the wrong type, which throws.
    expect(v.pages.map((p) => [p.url, p.title, p.at])).toEqual([
      ['https://shop/x', 'X', undefined],
      ['', undefined, undefined],
    ]);
  });

  // Truthy values are not enough: the flag is true for a real boolean true, and other values
  // neither convert nor throw.
  test.each([
    ['"yes"', 'yes'],
    ['1', 1],
  ])('online given as %s is false', (_n, online) => {
    expect(VisitorInfo.fromJson({ online }).online).toBe(false);
  });

  test('last_seen_at of the wrong type fails', () => {
    expect(() => VisitorInfo.fromJson({ last_seen_at: 17 })).toThrow(TypeError);
  });
});
