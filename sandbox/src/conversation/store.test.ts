/*
 * Drives the store and knowledge-base routes of one sandbox that is started once and shared by all
 * the tests, with `demo` and `sara` as the tokens of two signed-in users. The tests go through
 * `call` for requests and read `sb.db` directly for ids, prices and row counts, so expected totals
 * follow the seeded data instead of being typed in. Placing an order deletes the basket of the
 * first `store_proposals` row, and the test that reads such a basket stands before it. The last
 * table checks `fa` alone, without a request.
 */
import type { Sandbox } from '../app';
import { DEMO_ONLY_WORKSPACE_ID, SHARED_WORKSPACE_ID } from '../accounts/seed';
import { call, signIn, signInSecond, startTestSandbox } from '../accounts/testing';
import { recordEvents } from '../inbox/testSupport';
import { fa } from './store';

let sb: Sandbox;
let demo: string;
let sara: string;

beforeAll(async () => {
  sb = await startTestSandbox();
  demo = await signIn(sb);
  sara = await signInSecond(sb);
});
afterAll(() => sb.close());

const orders = (conversationId: number, workspace = SHARED_WORKSPACE_ID) =>
  `/v1/workspaces/${workspace}/conversations/${conversationId}/store/orders`;

function product(name: string): { id: number; price: number; stock: number } {
  return sb.db
    .prepare('SELECT id, price, stock FROM store_products WHERE workspace_id = ? AND name = ?')
    .get(SHARED_WORKSPACE_ID, name) as {
    id: number;
    price: number;
    stock: number;
  };
}

/** A conversation of the main workspace whose customer has orders, found the way the store finds them. */
function customerWithOrders(by: 'mobile' | 'email'): number {
  // `by` goes into the column names of the SQL, which works because its type admits just two
  // literals. A NULL mobile or e-mail equals nothing in SQL, so contacts without one drop out. The
  // e-mail is compared exactly here while the route ignores case, so whatever this finds the route
  // finds too.
  const row = sb.db
    .prepare(
      `SELECT c.id FROM conversations c JOIN contacts ct ON ct.id = c.contact_id
       WHERE c.workspace_id = ? AND EXISTS (SELECT 1 FROM store_orders o WHERE o.workspace_id = c.workspace_id AND o.customer_${by} = ct.${by})
       ORDER BY c.id LIMIT 1`,
    )
    .get(SHARED_WORKSPACE_ID) as { id: number };
  return row.id;
}

test.each(['mobile', 'email'] as const)('a customer’s orders are found by their %s', async (by) => {
  const id = customerWithOrders(by);
  const answer = await call(sb, 'GET', orders(id), { token: demo });
  expect(answer.status).toBe(200);
  expect(answer.body.orders.length).toBeGreaterThan(0);
  for (const o of answer.body.orders) {
    // `toEqual` on the keys fixes their order as well as their names, so a column added to
    // `orderJson`, such as the customer's mobile, would fail here.
    expect(Object.keys(o)).toEqual(['id', 'number', 'status', 'total', 'currency', 'tracking_code']);
    expect(o.currency).toBe('تومان');
  }
  expect(Array.isArray(answer.body.proposal)).toBe(true);
});

test('a customer without mobile and e-mail has no orders; the bot’s basket shows where it proposed one', async () => {
  // With a NULL `contact_id` the route's contact lookup matches no row, and it answers an empty
  // list without querying the orders.
  const none = sb.db
    .prepare('SELECT c.id FROM conversations c WHERE c.contact_id IS NULL AND c.workspace_id = ? LIMIT 1')
    .get(SHARED_WORKSPACE_ID) as { id: number };
  expect((await call(sb, 'GET', orders(none.id), { token: demo })).body).toEqual({
    orders: [],
    proposal: [],
  });
  const proposed = sb.db.prepare('SELECT conversation_id AS id FROM store_proposals LIMIT 1').get() as {
    id: number;
  };
  const answer = await call(sb, 'GET', orders(proposed.id), { token: demo });
  expect(answer.body.proposal[0]).toEqual({
    id: expect.any(Number),
    name: expect.any(String),
    quantity: expect.any(Number),
  });
});

test('products are searched by name, with price, currency and whether they are in stock', async () => {
  const answer = await call(
    sb,
    'GET',
    `/v1/workspaces/${SHARED_WORKSPACE_ID}/store/products?q=${encodeURIComponent('کفش')}`,
    { token: demo },
  );
  // The whole list is compared, so the order counts too: the route sorts by `position`, then `id`.
  // The second shoe has no stock and is still listed, only marked as not in stock.
  expect(answer.body.products.map((p: { name: string; in_stock: boolean }) => [p.name, p.in_stock])).toEqual([
    ['کفش پیاده‌روی مردانه سرمه‌ای', true],
    ['کفش پیاده‌روی مردانه مشکی', false],
  ]);
  expect(answer.body.products[0]).toMatchObject({ price: 2_450_000, currency: 'تومان' });
  // "%" would match every name in an SQL LIKE. The route compares with `includes`, so it finds no
  // product here instead of the whole catalogue.
  const none = await call(
    sb,
    'GET',
    `/v1/workspaces/${SHARED_WORKSPACE_ID}/store/products?q=${encodeURIComponent('%')}`,
    { token: demo },
  );
  expect(none.body.products).toEqual([]);
});

// The stored name holds Persian digits, so "256" matches only because both name and query are
// folded before comparing. The third row adds capitals and brackets to that.
test.each([
  ['Persian digits', '۲۵۶'],
  ['Latin digits', '256'],
  ['the whole name as shown', 'گوشی سامسونگ Galaxy A55 (۲۵۶ گیگابایت)'],
])('a product is found by %s in its name', async (_case, q) => {
  const answer = await call(
    sb,
    'GET',
    `/v1/workspaces/${SHARED_WORKSPACE_ID}/store/products?q=${encodeURIComponent(q)}`,
    { token: demo },
  );
  expect(answer.body.products.map((p: { name: string }) => p.name)).toContain(
    'گوشی سامسونگ Galaxy A55 (۲۵۶ گیگابایت)',
  );
});

test('placing an order creates it, clears the bot’s basket and posts the pro-forma invoice into the conversation', async () => {
  // A conversation that has a basket is needed, or the later check that the basket is empty would
  // prove nothing.
  const conversationId = (
    sb.db.prepare('SELECT conversation_id AS id FROM store_proposals LIMIT 1').get() as { id: number }
  ).id;
  const shoe = product('کفش پیاده‌روی مردانه سرمه‌ای');
  const caseA55 = product('قاب محافظ گوشی A55');
  const recorder = recordEvents(sb);
  try {
    // The shoe is sent twice with quantity 1 and must come out as one line of 2; the case's id is
    // sent as a string, which the route also accepts. Both products need a stock of at least 2 for
    // this to pass.
    const answer = await call(sb, 'POST', orders(conversationId), {
      token: demo,
      json: {
        items: [
          { product_id: shoe.id, quantity: 1 },
          { product_id: String(caseA55.id), quantity: 2 },
          { product_id: shoe.id, quantity: 1 },
        ],
      },
    });
    expect(answer.status).toBe(201);
    const total = 2 * shoe.price + 2 * caseA55.price;
    expect(answer.body.order).toMatchObject({
      status: 'پیش‌فاکتور',
      total,
      currency: 'تومان',
      tracking_code: null,
    });
    const invoice = answer.body.message;
    expect(invoice).toMatchObject({ sender_type: 'user', type: 'text', conversation_id: conversationId });
    expect(invoice.content).toContain('پیش‌فاکتور سفارش');
    expect(invoice.content).toContain(`جمع کل: ${fa(total)} تومان`);
    // Only "message.received" is kept, since posting also publishes "conversation.updated". The
    // exact list shows the invoice going out once per channel, conversation first and workspace
    // second.
    const published = recorder.events
      .filter((e) => e.event === 'message.received')
      .map((e) => [e.channel, e.data.message.id]);
    expect(published).toEqual([
      [`private-conversation.${conversationId}`, invoice.id],
      [`private-workspace.${SHARED_WORKSPACE_ID}`, invoice.id],
    ]);
    // The new order is found again through the contact's mobile or e-mail, which the route copied
    // onto it, and comes first because orders are sorted newest first.
    const after = await call(sb, 'GET', orders(conversationId), { token: demo });
    expect(after.body.proposal).toEqual([]);
    expect(after.body.orders[0].number).toBe(answer.body.order.number);
  } finally {
    // Stopped even when an expectation throws, so the recorder does not outlive this test.
    recorder.stop();
  }
});

// The bodies are functions because the table is built before `beforeAll` has set `sb`, and
// `product` reads the database. The empty basket and the zero quantity fail the route's schema;
// the other rows pass it and are refused by the handler.
test.each([
  ['an empty basket', () => ({ items: [] })],
  ['an unknown product', () => ({ items: [{ product_id: 999999, quantity: 1 }] })],
  [
    'a product out of stock',
    () => ({ items: [{ product_id: product('کفش پیاده‌روی مردانه مشکی').id, quantity: 1 }] }),
  ],
  ['more than the stock', () => ({ items: [{ product_id: product('ساعت هوشمند ورزشی').id, quantity: 3 }] })],
  ['a quantity of zero', () => ({ items: [{ product_id: product('تی‌شرت نخی یقه‌گرد').id, quantity: 0 }] })],
])('%s is a 422 and nothing is posted', async (_name, body) => {
  const conversationId = customerWithOrders('mobile');
  const before = (sb.db.prepare('SELECT COUNT(*) AS n FROM store_orders').get() as { n: number }).n;
  const answer = await call(sb, 'POST', orders(conversationId), { token: demo, json: body() });
  expect(answer.status).toBe(422);
  // The range is the Arabic Unicode block, which covers the Persian letters.
  expect(answer.body.message).toMatch(/[\u0600-\u06FF]/);
  expect((sb.db.prepare('SELECT COUNT(*) AS n FROM store_orders').get() as { n: number }).n).toBe(before);
});

test('only someone who may answer the customer places an order; a workspace without a store refuses', async () => {
  const colleagues = (await call(sb, 'GET', '/_control/conversation/facts')).body
    .assigned_to_others_of_second as number[];
  // The same user gets 403 here and 200 for the GET below: only the POST hook asks for the "reply"
  // permission, so reading a colleague's customer's orders stays allowed.
  const answer = await call(sb, 'POST', orders(colleagues[0]), {
    token: sara,
    json: { items: [{ product_id: product('تی‌شرت نخی یقه‌گرد').id, quantity: 1 }] },
  });
  expect(answer.status).toBe(403);
  expect((await call(sb, 'GET', orders(colleagues[0]), { token: sara })).status).toBe(200);
  const academy = (
    sb.db
      .prepare('SELECT id FROM conversations WHERE workspace_id = ? LIMIT 1')
      .get(DEMO_ONLY_WORKSPACE_ID) as { id: number }
  ).id;
  const refused = await call(sb, 'GET', orders(academy, DEMO_ONLY_WORKSPACE_ID), { token: demo });
  expect(refused.status).toBe(403);
  // The text is compared because the status alone would not tell this 403 from the one for a
  // missing permission.
  expect(refused.body.message).toBe('فروشگاه به این فضای کاری متصل نیست.');
});

describe('knowledge base', () => {
  const search = (q: string, workspace = SHARED_WORKSPACE_ID) =>
    call(sb, 'GET', `/v1/workspaces/${workspace}/knowledge-base/search?q=${encodeURIComponent(q)}`, {
      token: demo,
    });

  test('an empty query lists the articles; a word finds those that hold it, title matches first', async () => {
    const all = await search('');
    expect(all.body.articles.length).toBeGreaterThanOrEqual(8);
    for (const a of all.body.articles) expect(Object.keys(a)).toEqual(['id', 'title', 'excerpt', 'url']);
    const found = await search('مرجوعی');
    expect(found.body.articles[0].title).toBe('شرایط مرجوعی و بازگشت کالا');
    expect((await search('چیزی-که-نیست')).body.articles).toEqual([]);
  });

  test('an article’s address opens its page in Persian, right to left', async () => {
    const [article] = (await search('گارانتی')).body.articles;
    // Fetched without a token and without a base, so the article's `url` has to be absolute and
    // open to someone who is not signed in.
    const page = await fetch(article.url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('dir="rtl"');
    expect(html).toContain(article.title);
  });

  test('each workspace has its own articles', async () => {
    const academy = await search('', DEMO_ONLY_WORKSPACE_ID);
    expect(academy.body.articles.map((a: { title: string }) => a.title)).toContain('ثبت‌نام در دوره‌ها');
  });
});

// 1235 lies just below the five digits at which grouping starts and 12_345 just on it; 1_284_500
// needs two separators, and 4.8 takes the fraction branch.
test.each([
  [1235, '۱۲۳۵'],
  [12_345, '۱۲٬۳۴۵'],
  [1_284_500, '۱٬۲۸۴٬۵۰۰'],
  [4.8, '۴٫۸'],
])('invoice numbers: %p reads %p', (n, text) => {
  expect(fa(n)).toBe(text);
});
