/*
 * Checks the read side of the inbox over HTTP: the shape of the records, paging, filters,
 * presence, visitor data and refusals. The full list of the main workspace is fetched once before
 * the tests, and the filter tests derive their expected result from it with plain predicates.
 * Orders and counts are compared with direct SQL on the same database. The snapshot stays valid
 * because the one test that writes does so in the load workspace; a test that writes to the main
 * workspace would break those that compare with it.
 */
import type { Sandbox } from '../app';
import { call, signIn, signInSecond, startTestSandbox } from '../accounts/testing';
import type { ConversationJson } from './conversations';
import { allPages, seedIds, type Page } from './testSupport';

let sb: Sandbox;
let token: string;
let ids: ReturnType<typeof seedIds>;
/** Every conversation of the main workspace, in list order (one page holds them all). */
let mainList: ConversationJson[];

// The steps depend on each other: the ids come from the started sandbox, and the list needs both
// the token and the main workspace id.
beforeAll(async () => {
  sb = await startTestSandbox();
  token = await signIn(sb);
  ids = seedIds(sb);
  const answer = await call<Page>(
    sb,
    'GET',
    `/v1/workspaces/${ids.main}/conversations?status=all&per_page=100`,
    { token },
  );
  mainList = answer.body.data;
});
afterAll(() => sb.close());

/**
 * Puts the query in as it is, so callers must encode free text themselves; the tests for bad input
 * rely on sending it raw.
 */
const list = (workspace: number, query: string) => `/v1/workspaces/${workspace}/conversations?${query}`;

/**
 * Compared with Object.keys, so both the set of keys and their order are fixed. The same goes for
 * the contact keys below.
 */
const CONVERSATION_KEYS = [
  'id',
  'subject',
  'status',
  'priority',
  'last_message_at',
  'last_message_sender_name',
  'last_message_preview',
  'messages_count',
  'unread_count',
  'sla_breached',
  'assigned_to',
  'team_id',
  'created_at',
  'contact',
  'channel',
  'assignee',
  'department',
  'tags',
  'viewers',
  'ai_insights',
  'needs_operator',
  'bot_status',
];
const CONTACT_KEYS = [
  'id',
  'name',
  'avatar_url',
  'platform',
  'mobile',
  'email',
  'address',
  'national_code',
  'postal_code',
  'phone',
  'company',
  'job_title',
  'city',
  'birth_date',
  'gender',
  'external_user_id',
  'identity_status',
  'custom_attributes',
];

describe('the conversation records', () => {
  test('the main workspace has its 80 conversations, each with exactly the record keys and types', () => {
    // Guards the assumption behind the snapshot: 80 conversations fit into the one page of 100.
    expect(mainList).toHaveLength(80);
    for (const c of mainList) {
      expect(Object.keys(c)).toEqual(CONVERSATION_KEYS);
      expect(typeof c.id).toBe('number');
      expect(['open', 'pending', 'resolved', 'closed']).toContain(c.status);
      expect(['low', 'normal', 'high', 'urgent']).toContain(c.priority);
      expect(typeof c.sla_breached).toBe('boolean');
      expect(typeof c.needs_operator).toBe('boolean');
      expect(Number.isInteger(c.unread_count)).toBe(true);
      // Date.parse gives NaN for text that is not a date, so this accepts any time that can be
      // read.
      expect(Number.isNaN(Date.parse(c.created_at))).toBe(false);
      // The contact, assignee, department and insights can each be null, so their shape is checked
      // only where they are present. The seed test below makes sure that conversations without a
      // contact occur.
      if (c.contact) {
        expect(Object.keys(c.contact)).toEqual(CONTACT_KEYS);
        expect(typeof c.contact.id).toBe('number');
        expect(c.contact.custom_attributes).toEqual(expect.any(Object));
      }
      // An exact comparison at each level: an additional field in the channel or its type fails.
      // The colour must be six hexadecimal digits in capitals.
      expect(c.channel).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        channel_type: {
          key: expect.any(String),
          icon: expect.any(String),
          color: expect.stringMatching(/^#[0-9A-F]{6}$/),
        },
      });
      for (const tag of c.tags) expect(Object.keys(tag)).toEqual(['id', 'name', 'color']);
      // The nested assignee must agree with the plain assigned_to id, and the department with
      // team_id, so the two forms cannot drift apart.
      if (c.assignee)
        expect(c.assignee).toEqual({ id: c.assigned_to, name: expect.any(String), avatar_url: null });
      if (c.department) expect(c.department).toEqual({ id: c.team_id, name: expect.any(String) });
      if (c.ai_insights) {
        expect(Object.keys(c.ai_insights)).toEqual([
          'sentiment',
          'purchase_intent',
          'topic',
          'summary',
          'bot_draft',
        ]);
      }
    }
  });

  // Keeps the seed rich enough for the other tests, many of which take the first record of some
  // kind and would break without one.
  test('the seed covers what the inbox shows: every platform, status, priority, kind of assignee and flag', () => {
    const platforms = new Set(mainList.map((c) => c.channel?.channel_type.key));
    for (const key of [
      'website_chat',
      'telegram',
      'whatsapp',
      'instagram',
      'bale',
      'rubika',
      'eitaa',
      'gap',
      'soroush',
      'messenger',
      'viber',
      'discord',
      'webchat',
      'email',
      'sms',
      'mobile_sdk',
    ]) {
      // Each platform in the list must occur, but more are allowed. The statuses, priorities and
      // assignees below are compared as whole sets, so an unexpected value fails there.
      expect(platforms).toContain(key);
    }
    expect(new Set(mainList.map((c) => c.status))).toEqual(
      new Set(['open', 'pending', 'resolved', 'closed']),
    );
    expect(new Set(mainList.map((c) => c.priority))).toEqual(new Set(['low', 'normal', 'high', 'urgent']));
    expect(new Set(mainList.map((c) => c.assigned_to))).toEqual(
      new Set([ids.demoUser, ids.secondUser, null]),
    );
    expect(mainList.filter((c) => c.sla_breached).length).toBeGreaterThan(0);
    expect(mainList.filter((c) => c.needs_operator).length).toBeGreaterThan(0);
    // At least one count needs three digits, so a display that shortens large numbers has
    // something to show.
    expect(mainList.some((c) => (c.unread_count ?? 0) > 99)).toBe(true);
    expect(mainList.some((c) => c.tags.length > 2)).toBe(true);
    // A conversation without a contact needs a subject to be shown by; the next line asks for the
    // other case, a contact that exists but has no name.
    expect(mainList.some((c) => c.contact === null && c.subject)).toBe(true);
    expect(mainList.some((c) => c.contact !== null && c.contact.name === null)).toBe(true);
    expect(new Set(mainList.map((c) => c.bot_status))).toEqual(
      new Set([null, 'active', 'waiting_human', 'paused']),
    );
    expect(mainList.some((c) => c.ai_insights?.bot_draft)).toBe(true);
    // The message types are read from the database, as the conversation records do not carry them.
    const kinds = new Set(
      (
        sb.db
          .prepare(
            'SELECT DISTINCT m.type FROM messages m JOIN conversations c ON c.id = m.conversation_id WHERE c.workspace_id = ?',
          )
          .all(ids.main) as { type: string }[]
      ).map((r) => r.type),
    );
    for (const type of [
      'text',
      'image',
      'video',
      'audio',
      'voice',
      'file',
      'location',
      'contact',
      'interactive',
      'system',
      'sticker',
    ]) {
      expect(kinds).toContain(type);
    }
  });

  test('the last message preview follows the newest message', () => {
    // The newest message is taken by the highest id, not by time, so messages with equal times
    // cannot make the choice unclear.
    const row = sb.db
      .prepare(
        'SELECT content, type, created_at FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(mainList[0].id) as { content: string; type: string; created_at: string };
    expect(mainList[0].last_message_at).toBe(row.created_at);
    // The preview has to contain the text but may hold more around it. A message without content
    // makes this an empty string, which any preview contains.
    expect(mainList[0].last_message_preview).toContain(row.content ?? '');
    // The stored counter is compared with a real count of the rows, which shows that the two are
    // in step.
    expect(mainList[0].messages_count).toBe(
      (
        sb.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?').get(mainList[0].id) as {
          n: number;
        }
      ).n,
    );
  });
});

describe('paging', () => {
  // The reference order, read without the paging code: latest activity first, then the higher id.
  // The extra condition goes straight into the SQL text, so pass only fixed fragments written in
  // the tests.
  function dbOrder(workspace: number, where = ''): number[] {
    return (
      sb.db
        .prepare(
          `SELECT id FROM conversations WHERE workspace_id = ? ${where} ORDER BY activity_ms DESC, id DESC`,
        )
        .all(workspace) as { id: number }[]
    ).map((r) => r.id);
  }

  test('the 5,000 conversations page to their end in order, with no duplicates and no gaps', async () => {
    const { items, pages } = await allPages(sb, token, list(ids.load, 'status=all&per_page=100'));
    // 5,000 conversations at 100 per page make 50 pages; a 51st, empty page at the end would fail.
    expect(pages).toBe(50);
    const got = items.map((c) => c.id);
    // The size of the set exposes duplicates, and the comparison below exposes gaps and a wrong
    // order.
    expect(new Set(got).size).toBe(5000);
    expect(got).toEqual(dbOrder(ids.load));
  });

  test('a filtered list pages across instants shared by several conversations', async () => {
    // Groups of conversations share one activity time, so page edges fall inside them.
    const ties = sb.db
      .prepare(
        'SELECT COUNT(*) AS n FROM (SELECT activity_ms FROM conversations WHERE workspace_id = ? GROUP BY activity_ms HAVING COUNT(*) > 1)',
      )
      .get(ids.load) as { n: number };
    // Makes sure that the data really has many shared times; without them the test would pass even
    // if the cursor looked at the time alone.
    expect(ties.n).toBeGreaterThan(100);
    // A page of 7 makes many page edges, so some fall between conversations of the same time. A
    // cursor without the id as a second key would skip or repeat rows there.
    const { items } = await allPages(sb, token, list(ids.load, 'status=open&per_page=7'));
    expect(items.map((c) => c.id)).toEqual(dbOrder(ids.load, "AND status = 'open'"));
  });

  test('the service picks the page size when none is asked for', async () => {
    const answer = await call<Page>(sb, 'GET', list(ids.load, 'status=all'), { token });
    expect(answer.body.data).toHaveLength(20);
    // With more conversations than one page holds there must be a next cursor, while the first
    // page has no previous one.
    expect(answer.body.meta).toEqual({ per_page: 20, next_cursor: expect.any(String), prev_cursor: null });
  });

  test('the last page has no next cursor', async () => {
    const answer = await call<Page>(sb, 'GET', list(ids.second, 'status=all'), { token });
    // Six conversations fit into the default page of 20, so the first page is also the last.
    expect(answer.body.data).toHaveLength(6);
    expect(answer.body.meta.next_cursor).toBeNull();
  });

  test('a conversation that moves to the top while paging is not delivered twice', async () => {
    const first = await call<Page>(sb, 'GET', list(ids.load, 'status=all&per_page=50'), { token });
    const seen = first.body.data.map((c) => c.id);
    // Index 120 lies on the third page of 50, which covers 100 to 149, so this conversation has
    // not been delivered when it moves.
    const mover = dbOrder(ids.load)[120];
    const wrote = await call(sb, 'POST', '/_control/inbox/customer-writes', {
      json: { conversation_id: mover, text: 'هنوز منتظرم' },
    });
    expect(wrote.status).toBe(200);
    // Goes on with the cursor from before the write. The moved conversation is now above that
    // point, and the walk must not repeat any row because of it.
    let cursor = first.body.meta.next_cursor;
    while (cursor) {
      const page = await call<Page>(sb, 'GET', list(ids.load, `status=all&per_page=50&cursor=${cursor}`), {
        token,
      });
      seen.push(...page.body.data.map((c) => c.id));
      cursor = page.body.meta.next_cursor;
    }
    // Only duplicates are ruled out here; whether the moved conversation turns up in the rest of
    // the walk is left open.
    expect(new Set(seen).size).toBe(seen.length);
    // Confirms that the move took place; otherwise the test would have checked ordinary paging.
    const top = await call<Page>(sb, 'GET', list(ids.load, 'status=all&per_page=1'), { token });
    expect(top.body.data[0].id).toBe(mover);
  });
});

describe('filters', () => {
  // A function, because the database and the user id exist only once beforeAll has run.
  const followed = () =>
    new Set(
      (
        sb.db
          .prepare('SELECT conversation_id AS id FROM conversation_followers WHERE user_id = ?')
          .all(ids.demoUser) as { id: number }[]
      ).map((r) => r.id),
    );
  // Picks the value that occurs most often, so that the filter has several matches. For 3, null,
  // 5, 3 it counts 3 twice and 5 once and returns 3. Null and undefined are skipped, the value
  // seen first wins a tie, and the list must hold at least one number.
  const mostCommon = (values: Array<number | null | undefined>) => {
    const counts = new Map<number, number>();
    for (const v of values) if (typeof v === 'number') counts.set(v, (counts.get(v) ?? 0) + 1);
    return [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
  };
  // One contact with a mobile, an e-mail and a name serves all the search cases. Each call finds
  // the same one, as the snapshot does not change.
  const someContact = () =>
    mainList.find((c) => c.contact?.mobile && c.contact.email && c.contact.name)!.contact!;
  // Replaces each digit by the Persian one at the same index, so 0912 becomes ۰۹۱۲. Other
  // characters stay as they are.
  const toPersianDigits = (s: string) => s.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

  // A name, the query and the predicate that says which conversations it must return. The query is
  // a function because the table is built while the tests are being collected, before the ids and
  // the list are filled.
  type Case = [string, () => string, (c: ConversationJson) => boolean];
  // The predicates repeat the meaning of each filter in plain code. For the mobile searches, a
  // number stored as 09120001234 is searched by the middle part 1200012 in Persian digits and as
  // +989120001234, and both must find the stored form.
  const cases: Case[] = [
    ['status open', () => 'status=open', (c) => c.status === 'open'],
    ['status pending', () => 'status=pending', (c) => c.status === 'pending'],
    ['status resolved', () => 'status=resolved', (c) => c.status === 'resolved'],
    ['status closed', () => 'status=closed', (c) => c.status === 'closed'],
    ['mine', () => 'status=all&assigned_to=me', (c) => c.assigned_to === ids.demoUser],
    ['unassigned', () => 'status=all&assigned_to=none', (c) => c.assigned_to === null],
    [
      'one assignee',
      () => `status=all&assigned_to=${ids.secondUser}`,
      (c) => c.assigned_to === ids.secondUser,
    ],
    ['followed', () => 'status=all&following=1', (c) => followed().has(c.id)],
    ['waiting for an operator', () => 'status=all&needs_operator=1', (c) => c.needs_operator],
    [
      'channel',
      () => `status=all&channel_id=${mainList[3].channel!.id}`,
      (c) => c.channel?.id === mainList[3].channel!.id,
    ],
    [
      'department',
      () => `status=all&team_id=${mostCommon(mainList.map((c) => c.team_id))}`,
      (c) => c.team_id === mostCommon(mainList.map((x) => x.team_id)),
    ],
    ['priority', () => 'status=all&priority=urgent', (c) => c.priority === 'urgent'],
    [
      'tag',
      () => `status=all&tag_id=${mostCommon(mainList.flatMap((c) => c.tags.map((t) => t.id)))}`,
      (c) => c.tags.some((t) => t.id === mostCommon(mainList.flatMap((x) => x.tags.map((t2) => t2.id)))),
    ],
    [
      'search by last name',
      () => `status=all&search=${encodeURIComponent(someContact().name!.split(' ')[1])}`,
      (c) => !!c.contact?.name?.includes(someContact().name!.split(' ')[1]),
    ],
    [
      'search by mobile in Persian digits',
      () => `status=all&search=${encodeURIComponent(toPersianDigits(someContact().mobile!.slice(2, 9)))}`,
      (c) => !!c.contact?.mobile?.includes(someContact().mobile!.slice(2, 9)),
    ],
    [
      'search by mobile in international form',
      () => `status=all&search=${encodeURIComponent('+98' + someContact().mobile!.slice(1))}`,
      (c) => c.contact?.mobile === someContact().mobile,
    ],
    [
      'search by e-mail in capitals',
      () => `status=all&search=${encodeURIComponent(someContact().email!.toUpperCase())}`,
      (c) => c.contact?.email === someContact().email,
    ],
    [
      'open, unassigned and high',
      () => 'status=open&assigned_to=none&priority=high',
      (c) => c.status === 'open' && c.assigned_to === null && c.priority === 'high',
    ],
    [
      'tag within a status',
      () => `status=open&tag_id=${mainList.find((c) => c.status === 'open' && c.tags.length)!.tags[0].id}`,
      (c) =>
        c.status === 'open' &&
        c.tags.some((t) => t.id === mainList.find((x) => x.status === 'open' && x.tags.length)!.tags[0].id),
    ],
  ];

  test.each(cases)(
    '%s narrows the list to exactly the matching conversations, in list order',
    async (_name, query, matches) => {
      // Filtering keeps the order of the snapshot, so the comparison below checks the order of the
      // result as well as its content.
      const expected = mainList.filter(matches).map((c) => c.id);
      // Together with the next line this keeps a case from proving nothing: a filter that matches
      // no conversation, or all of them, would not show whether it works.
      expect(expected.length).toBeGreaterThan(0);
      expect(expected.length).toBeLessThan(mainList.length);
      const { items } = await allPages(sb, token, list(ids.main, `${query()}&per_page=100`));
      expect(items.map((c) => c.id)).toEqual(expected);
    },
  );

  // Empty values, a search of blanks and a flag of 0 count as no filter. They must not be refused,
  // nor be taken as a search for something empty.
  test.each([
    ['status=all'],
    ['status=all&search=%20%20%20'],
    ['status=all&assigned_to=&channel_id=&following=0'],
  ])('%s does not narrow the list', async (query) => {
    const { items } = await allPages(sb, token, list(ids.main, `${query}&per_page=100`));
    expect(items.map((c) => c.id)).toEqual(mainList.map((c) => c.id));
  });

  // Quotes and SQL fragments must stay plain text, and so must the LIKE wildcards: as a pattern, a
  // percent sign would match any text and an underscore any single character.
  test.each([
    ["' OR 1=1 --"],
    ['%'],
    ['_'],
    ['\\'],
    ['%_%'],
    ["x' UNION SELECT * FROM users --"],
    ['"; DROP TABLE conversations; --'],
  ])('a search for %s is taken literally', async (text) => {
    // The expectation is a simple substring search without regard to case over name, mobile and
    // e-mail, so it knows no wildcards at all.
    const needle = text.toLowerCase();
    const contains = (v: string | null | undefined) => !!v && v.toLowerCase().includes(needle);
    const expected = mainList.filter(
      (c) => contains(c.contact?.name) || contains(c.contact?.mobile) || contains(c.contact?.email),
    );
    const { items } = await allPages(
      sb,
      token,
      list(ids.main, `status=all&per_page=100&search=${encodeURIComponent(text)}`),
    );
    expect(items.map((c) => c.id)).toEqual(expected.map((c) => c.id));
    // A text taken as a condition that is true for each row would return the whole list and fail
    // here.
    expect(items.length).toBeLessThan(mainList.length);
  });

  test('an underscore matches the e-mail addresses that hold one, not any character', async () => {
    const { items } = await allPages(sb, token, list(ids.main, 'status=all&per_page=100&search=_'));
    // Without at least one hit the loop below would check nothing.
    expect(items.length).toBeGreaterThan(0);
    for (const c of items) expect(c.contact?.email).toContain('_');
  });
});

describe('presence and visitor', () => {
  test('presence maps the asked conversations of the workspace to their customer being online', async () => {
    // The LEFT JOIN keeps conversations whose contact has no presence row, or that have no
    // contact; both read as null, the unknown state.
    const rows = sb.db
      .prepare(
        `SELECT c.id, p.online FROM conversations c LEFT JOIN contact_presence p ON p.contact_id = c.contact_id
         WHERE c.workspace_id = ? ORDER BY c.id`,
      )
      .all(ids.main) as { id: number; online: number | null }[];
    // One conversation for each state: 1 is online, 0 is offline and null is unknown. The seed
    // must supply all three, or the lookup fails.
    const on = rows.find((r) => r.online === 1)!.id;
    const off = rows.find((r) => r.online === 0)!.id;
    const unknown = rows.find((r) => r.online === null)!.id;
    const foreign = (
      sb.db.prepare('SELECT id FROM conversations WHERE workspace_id = ? LIMIT 1').get(ids.second) as {
        id: number;
      }
    ).id;
    const answer = await call(
      sb,
      'GET',
      `/v1/workspaces/${ids.main}/conversations/presence?ids[]=${on}&ids[]=${off}&ids[]=${unknown}&ids[]=${foreign}&ids[]=99999999`,
      { token },
    );
    expect(answer.status).toBe(200);
    // The conversation of the other workspace and the unknown id are left out without an error, so
    // the caller learns nothing about them, not even as null.
    expect(answer.body).toEqual({ presence: { [on]: true, [off]: false, [unknown]: null } });
  });

  // Two spellings are accepted, a comma list and a repeated ids[]. The third form names the first
  // id twice and must still give one entry for it.
  test.each([['ids=%s,%s'], ['ids[]=%s&ids[]=%s'], ['ids[]=%s&ids[]=%s&ids[]=%s']])(
    'presence takes the ids as %s',
    async (form) => {
      const a = mainList[0].id;
      const b = mainList[1].id;
      // Each replace fills only the first %s that is left, so the calls fill the places from left
      // to right. In the forms with two places the third call finds none and changes nothing.
      const query = form.replace('%s', String(a)).replace('%s', String(b)).replace('%s', String(a));
      const answer = await call(sb, 'GET', `/v1/workspaces/${ids.main}/conversations/presence?${query}`, {
        token,
      });
      // Both sides are sorted as text, since the order of the keys in the map is not part of the
      // promise.
      expect(Object.keys(answer.body.presence).sort()).toEqual([String(a), String(b)].sort());
    },
  );

  // Nothing asked for is a valid question with an empty answer, not a missing parameter.
  test('presence without ids is an empty map', async () => {
    const answer = await call(sb, 'GET', `/v1/workspaces/${ids.main}/conversations/presence`, { token });
    expect(answer.body).toEqual({ presence: {} });
  });

  test('a website conversation has its visitor trail, newest page first', async () => {
    const web = mainList.find((c) => c.channel?.channel_type.key === 'website_chat')!;
    const answer = await call(sb, 'GET', `/v1/workspaces/${ids.main}/conversations/${web.id}/visitor`, {
      token,
    });
    expect(answer.status).toBe(200);
    const visitor = answer.body.visitor;
    expect(visitor).toMatchObject({
      online: expect.any(Boolean),
      current_url: expect.stringMatching(/^https:\/\//),
      visits_count: expect.any(Number),
      page_views_count: expect.any(Number),
    });
    // With a single page the check of the order below would pass whatever the order was.
    expect(visitor.pages.length).toBeGreaterThan(1);
    // The current address must be that of the newest page in the trail, which comes first.
    expect(visitor.current_url).toBe(visitor.pages[0].url);
    const times = visitor.pages.map((p: { at: string }) => Date.parse(p.at));
    // Sorts a copy, because sort changes the array in place and would otherwise compare it with
    // itself. Newest first means that the times fall.
    expect(times).toEqual([...times].sort((x, y) => y - x));
  });

  // The conversation exists and may be read, so the answer is a 200 with null; a 404 is kept for
  // conversations that are not found.
  test('a messenger conversation has no visitor data', async () => {
    const telegram = mainList.find((c) => c.channel?.channel_type.key === 'telegram')!;
    const answer = await call(sb, 'GET', `/v1/workspaces/${ids.main}/conversations/${telegram.id}/visitor`, {
      token,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ visitor: null });
  });
});

describe('access and bad input', () => {
  let sara: string;
  // The second operator signs in once for this group and serves as the one who lacks membership.
  // The main token stays valid beside hers.
  beforeAll(async () => {
    sara = await signInSecond(sb);
  });

  // Without a valid token the answer is 401, for an existing workspace of others 403, and for
  // something that is not there or has a malformed id in the path 404. A conversation asked for
  // under the wrong workspace counts as not found, although the operator may enter that workspace.
  // Paths and tokens are functions, as they are known only after the sign-in.
  test.each([
    ['no token', () => list(ids.main, 'status=all'), () => undefined, 401],
    ['a wrong token', () => list(ids.main, 'status=all'), () => 'not-a-token', 401],
    ["another operator's workspace", () => list(ids.second, 'status=all'), () => sara, 403],
    ['the load-test workspace for a non-member', () => list(ids.load, 'status=all'), () => sara, 403],
    ['meta of a workspace of others', () => `/v1/workspaces/${ids.second}/inbox/meta`, () => sara, 403],
    [
      'presence of a workspace of others',
      () => `/v1/workspaces/${ids.second}/conversations/presence?ids[]=1`,
      () => sara,
      403,
    ],
    ['a workspace that does not exist', () => list(99999, 'status=all'), () => token, 404],
    ['a workspace id that is not a number', () => '/v1/workspaces/abc/conversations', () => token, 404],
    [
      'the visitor of an unknown conversation',
      () => `/v1/workspaces/${ids.main}/conversations/99999999/visitor`,
      () => token,
      404,
    ],
    [
      'the visitor of a conversation of another workspace',
      () => `/v1/workspaces/${ids.second}/conversations/${mainList[0].id}/visitor`,
      () => token,
      404,
    ],
    [
      'a conversation id that is not a number',
      () => `/v1/workspaces/${ids.main}/conversations/1%20OR%201=1/visitor`,
      () => token,
      404,
    ],
    ['a conversation id of 0', () => `/v1/workspaces/${ids.main}/conversations/0/visitor`, () => token, 404],
  ])('%s is refused', async (_name, path, who, status) => {
    const answer = await call(sb, 'GET', path(), { token: who() });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  // Readable base64url and valid JSON, but not the content of a cursor, so it passes the decoding
  // and has to be caught by a check of the fields.
  const badCursor = Buffer.from('{"a":1}').toString('base64url');
  // Several rows sit next to a limit: a page size of 0 and 101, an id of 0 and a search of 101
  // characters. The tag id of twenty digits is above what a JavaScript number holds exactly, a
  // repeated status arrives as more than one value, and cursor=%%% is not valid percent encoding.
  test.each([
    'status=bogus',
    'status=open&status=closed',
    'priority=critical',
    'channel_id=abc',
    'channel_id=-1',
    'channel_id=0',
    'team_id=1.5',
    'tag_id=99999999999999999999',
    'assigned_to=somebody',
    'following=maybe',
    'needs_operator=2',
    'per_page=0',
    'per_page=101',
    'per_page=ten',
    'cursor=%%%',
    'cursor=not-a-cursor',
    `cursor=${badCursor}`,
    `search=${'ب'.repeat(101)}`,
  ])('the list answers %s with a 422 and a Persian message', async (query) => {
    const answer = await call(sb, 'GET', list(ids.main, query), { token });
    expect(answer.status).toBe(422);
    // Looks for at least one character of the Arabic block of Unicode, which holds the Persian
    // letters, so a standard English message would fail.
    expect(answer.body.message).toMatch(/[\u0600-\u06FF]/);
    expect(answer.body.errors).toEqual(expect.any(Object));
  });

  // One bad id spoils the whole request instead of being skipped, unlike an unknown id, which is
  // left out. The last row sends the numbers 1 to 201 and is refused for its length, as each id in
  // it is well formed.
  test.each([
    'ids[]=abc',
    'ids[]=-3',
    'ids=1,,x',
    `ids=${Array.from({ length: 201 }, (_, i) => i + 1).join(',')}`,
  ])('presence answers %s with a 422', async (query) => {
    const answer = await call(sb, 'GET', `/v1/workspaces/${ids.main}/conversations/presence?${query}`, {
      token,
    });
    expect(answer.status).toBe(422);
  });

  // Well formed but unknown ids are ordinary filters that match nothing. The answer keeps its
  // usual form, with the default page size and no cursor in either direction.
  test('an unknown tag or channel id is an empty list, not an error', async () => {
    const answer = await call<Page>(sb, 'GET', list(ids.main, 'status=all&tag_id=999999&channel_id=999999'), {
      token,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ data: [], meta: { per_page: 20, next_cursor: null, prev_cursor: null } });
  });
});
