/*
 * Fills the sandbox database with demo data for the conversation view and reports which
 * conversations it picked. seedConversation finds the demo operator's workspace and seeds it in a
 * fixed order, passing one seeded random source through the steps that draw; conversationFacts
 * repeats the same selection queries instead of storing the choice. The steps build on each other:
 * random ratings come before the every-kind timeline, and that timeline's contact details are in
 * place before orders are made. Users, channels, contacts and conversations are expected to exist
 * already. Run it once per database, as a second call would insert the articles again.
 */
import type { SandboxContext } from '../context';
import { messageParams, type NewMessage } from '../inbox/messages';
import { seededRandom, type Random } from '../inbox/random';
import {
  ARTICLES_ACADEMY,
  ARTICLES_SHOP,
  EVERY_KIND,
  LONG_CUSTOMER,
  LONG_OPERATOR,
  ASSIGNED,
  NOTE_LINES,
  ORDER_STATUSES,
  PRODUCTS,
  RATING_COMMENTS,
  type KindStep,
} from './seedData';
import { CURRENCY } from './store';

/** Messages in the long conversation, for paging and speed. */
export const LONG_MESSAGES = 5000;

const MINUTE = 60_000;

/** Ids the seed chose; tests and the README name them. */
export interface ConversationFacts {
  /**
   * Null when there is no demo workspace or no conversation in it fits the query.
   */
  every_kind_conversation_id: number | null;
  /**
   * Also listed in assigned_to_others_of_second when the second operator is a member, because
   * longId requires assignment to the demo operator.
   */
  long_conversation_id: number | null;
  /** Conversations of the shared workspace assigned to the demo operator: the second operator may not answer them. */
  assigned_to_others_of_second: number[];
}

interface Person {
  id: number;
  name: string;
}

/**
 * The main workspace is the one with the lowest id among the demo operator's memberships. The
 * second operator is returned only as a member of that same workspace, so callers must handle its
 * absence.
 */
function mainWorkspace(
  ctx: SandboxContext,
): { id: number; demo: Person; second: Person | undefined } | undefined {
  const demo = ctx.db.prepare('SELECT id, name FROM users WHERE email = ?').get(ctx.config.demoEmail) as
    Person | undefined;
  if (!demo) return undefined;
  const main = ctx.db
    .prepare('SELECT MIN(workspace_id) AS id FROM memberships WHERE user_id = ?')
    .get(demo.id) as { id: number | null };
  // MIN without GROUP BY gives one row even when there are no memberships, so the missing case
  // shows up as a null id, not as a missing row.
  if (main.id === null) return undefined;
  const second = ctx.db
    .prepare(
      `SELECT u.id, u.name FROM users u JOIN memberships m ON m.user_id = u.id
       WHERE u.email = ? AND m.workspace_id = ?`,
    )
    .get(ctx.config.secondEmail, main.id) as Person | undefined;
  return { id: main.id, demo, second };
}

/**
 * The conversation that holds every kind of message: the first website-widget one whose customer
 * has an earlier conversation too, so that its info screen shows every section.
 */
function everyKindId(ctx: SandboxContext, workspaceId: number): number | undefined {
  // The lowest id wins, so the seed and conversationFacts settle on the same row while the data is
  // unchanged. The customer's other conversation may have a lower or a higher id and is not
  // limited to this workspace.
  const row = ctx.db
    .prepare(
      `SELECT c.id FROM conversations c JOIN channels ch ON ch.id = c.channel_id
       WHERE c.workspace_id = ? AND ch.platform IN ('website_chat', 'webchat') AND c.contact_id IS NOT NULL
         AND EXISTS (SELECT 1 FROM conversations o WHERE o.contact_id = c.contact_id AND o.id <> c.id)
       ORDER BY c.id LIMIT 1`,
    )
    .get(workspaceId) as { id: number } | undefined;
  return row?.id;
}

/** The long conversation: the first Telegram one assigned to the demo operator. */
function longId(ctx: SandboxContext, workspaceId: number, demoId: number): number | undefined {
  // Requiring a contact here is what lets seedLong call contactOf without checking for a missing
  // row. The platform filter keeps this conversation distinct from the every-kind one.
  const row = ctx.db
    .prepare(
      `SELECT c.id FROM conversations c JOIN channels ch ON ch.id = c.channel_id
       WHERE c.workspace_id = ? AND ch.platform = 'telegram' AND c.assigned_to = ? AND c.contact_id IS NOT NULL
       ORDER BY c.id LIMIT 1`,
    )
    .get(workspaceId, demoId) as { id: number } | undefined;
  return row?.id;
}

export function conversationFacts(ctx: SandboxContext): ConversationFacts {
  const main = mainWorkspace(ctx);
  if (!main)
    return { every_kind_conversation_id: null, long_conversation_id: null, assigned_to_others_of_second: [] };
  // These belong to the demo operator, so they are off limits for the second one. With no second
  // operator in the workspace the list is returned empty.
  const others = ctx.db
    .prepare('SELECT id FROM conversations WHERE workspace_id = ? AND assigned_to = ? ORDER BY id')
    .all(main.id, main.demo.id) as Array<{ id: number }>;
  return {
    every_kind_conversation_id: everyKindId(ctx, main.id) ?? null,
    long_conversation_id: longId(ctx, main.id, main.demo.id) ?? null,
    assigned_to_others_of_second: main.second ? others.map((o) => o.id) : [],
  };
}

interface Contact {
  id: number;
  name: string | null;
}

/** Writes messages before the conversation's first one, oldest first, ending `gapMs` before it. */
function prepend(
  ctx: SandboxContext,
  conversationId: number,
  messages: Array<Omit<NewMessage, 'conversationId' | 'createdAt'>>,
  stepMs: (i: number) => number,
): void {
  const first = ctx.db
    .prepare('SELECT MIN(created_at) AS at FROM messages WHERE conversation_id = ?')
    .get(conversationId) as { at: string | null };
  // An empty conversation has no first message, so the history then ends at the sandbox's current
  // time.
  const end = first.at ? Date.parse(first.at) : ctx.now().getTime();
  const insert = ctx.db.prepare(
    `INSERT INTO messages (conversation_id, type, sender_type, sender_id, sender_name, content, attachments, latitude,
       longitude, transcript, attachment_expired, interaction_kind, interaction_status, is_read, created_at)
     VALUES (@conversation_id, @type, @sender_type, @sender_id, @sender_name, @content, @attachments, @latitude,
       @longitude, @transcript, @attachment_expired, @interaction_kind, @interaction_status, @is_read, @created_at)`,
  );
  // Times are worked out from the last message back, so stepMs(i) is the pause between message i
  // and the one after it. With two-minute steps and three messages before 12:00, they fall at
  // 11:54, 11:56 and 11:58.
  let at = end;
  const times: number[] = [];
  for (let i = messages.length - 1; i >= 0; i--) {
    at -= stepMs(i);
    times[i] = at;
  }
  // Inserting oldest first makes ids rise along with the times among these messages. They are
  // marked read so that old history does not look like new mail.
  messages.forEach((m, i) =>
    insert.run(
      messageParams({ ...m, conversationId, isRead: true, createdAt: new Date(times[i]).toISOString() }),
    ),
  );
  // The conversation must start before its first message, here by 30 seconds. The list must not be
  // empty: times[0] would be undefined and toISOString would throw a RangeError.
  const created = new Date(times[0] - 30_000).toISOString();
  // The count is taken afresh from the table, so it covers old and new messages alike. The
  // two-argument MIN compares ISO texts and can only move the start back, never forward.
  ctx.db
    .prepare(
      `UPDATE conversations SET messages_count = (SELECT COUNT(*) FROM messages WHERE conversation_id = @id),
         created_at = MIN(created_at, @created) WHERE id = @id`,
    )
    .run({ id: conversationId, created });
}

/**
 * Turns a timeline step into message fields for prepend. Anything the step leaves out becomes
 * null, or an empty list for attachments; the conversation id and time are added later.
 */
function stepMessage(step: KindStep, contact: Contact, assignee: Person) {
  const sender =
    step.from === 'contact'
      ? { senderType: 'contact' as const, senderId: contact.id, senderName: contact.name }
      : step.from === 'user'
        ? { senderType: 'user' as const, senderId: assignee.id, senderName: assignee.name }
        : { senderType: step.from, senderId: null, senderName: null };
  // attachmentExpired has three states: true when the step says so, false when it has files but
  // says nothing, and null when there are no files that could expire.
  return {
    ...sender,
    type: step.type,
    content: step.content ?? null,
    attachments: step.attachments ?? [],
    latitude: step.location?.latitude ?? null,
    longitude: step.location?.longitude ?? null,
    transcript: step.transcript ?? null,
    attachmentExpired: step.expired ?? (step.attachments?.length ? false : null),
    interactionKind: step.interaction?.kind ?? null,
    interactionStatus: step.interaction?.status ?? null,
  };
}

/**
 * The conversation must have a contact, since the join gives no row otherwise and the cast hides
 * that. Both callers take their id from queries that demand a contact_id.
 */
function contactOf(ctx: SandboxContext, conversationId: number): Contact {
  return ctx.db
    .prepare(
      'SELECT ct.id, ct.name FROM conversations c JOIN contacts ct ON ct.id = c.contact_id WHERE c.id = ?',
    )
    .get(conversationId) as Contact;
}

function seedEveryKind(
  ctx: SandboxContext,
  workspaceId: number,
  demo: Person,
  second: Person | undefined,
): void {
  const id = everyKindId(ctx, workspaceId);
  if (id === undefined) return;
  const contact = contactOf(ctx, id);
  // The join finds nobody for an unassigned conversation, so the demo operator then stands in as
  // the sender of the operator's messages.
  const assignee =
    (ctx.db
      .prepare('SELECT u.id, u.name FROM conversations c JOIN users u ON u.id = c.assigned_to WHERE c.id = ?')
      .get(id) as Person | undefined) ?? demo;
  // The assignment notice is swapped in by exact match on its placeholder, so it names the same
  // person who sends the "user" messages. The 24 steps at two minutes each begin 48 minutes before
  // the conversation's earlier first message.
  prepend(
    ctx,
    id,
    EVERY_KIND.map((s) =>
      stepMessage(
        s.content === ASSIGNED ? { ...s, content: `مکالمه به ${assignee.name} تخصیص یافت.` } : s,
        contact,
        assignee,
      ),
    ),
    () => 2 * MINUTE,
  );
  const now = ctx.now().toISOString();
  // One text, one number, one boolean and one null, so that the view meets each of these JSON
  // value types.
  const custom = JSON.stringify({
    'سطح وفاداری': 'طلایی',
    'تعداد سفارش': 7,
    'عضو خبرنامه': true,
    'کد معرف': null,
  });
  // An e-mail the contact already has is kept, while the other listed fields are overwritten. With
  // an e-mail set, this contact also qualifies as a customer in seedStore.
  ctx.db
    .prepare(
      `UPDATE contacts SET email = COALESCE(email, 'customer.gift@gmail.com'), address = 'خیابان ولیعصر، کوچه‌ی نسترن، پلاک ۱۲',
         national_code = '0012345679', postal_code = '1966713511', phone = '021-88776655', company = 'کافه نارنج',
         job_title = 'مدیر', city = 'تهران', birth_date = '1988-03-21', external_user_id = 'cust-48213',
         identity_status = 'verified', custom_attributes = ? WHERE id = ?`,
    )
    .run(custom, contact.id);
  // Gives null when the workspace has no channel on that platform; the account is still inserted,
  // without a channel.
  const channel = (platform: string) =>
    (
      ctx.db
        .prepare('SELECT id FROM channels WHERE workspace_id = ? AND platform = ?')
        .get(workspaceId, platform) as { id: number } | undefined
    )?.id ?? null;
  const account = ctx.db.prepare(
    `INSERT INTO contact_accounts (contact_id, channel_id, platform, external_id, username, display_name, last_seen_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  account.run(contact.id, channel('bale'), 'bale', '583920174', '@gift_hunter', contact.name, now);
  account.run(
    contact.id,
    channel('whatsapp'),
    'whatsapp',
    '989121234500@s.whatsapp.net',
    null,
    contact.name,
    now,
  );
  account.run(
    contact.id,
    channel('instagram'),
    'instagram',
    '17841400000000123',
    'gift.hunter',
    contact.name,
    now,
  );
  // Similar contacts: two other customers of the workspace.
  const others = ctx.db
    .prepare(
      `SELECT DISTINCT contact_id AS id FROM conversations
       WHERE workspace_id = ? AND contact_id IS NOT NULL AND contact_id <> ? ORDER BY id LIMIT 2`,
    )
    .all(workspaceId, contact.id) as Array<{ id: number }>;
  // The random step may already have linked the same pair, which is the table's primary key; such
  // a row stays with its earlier position.
  const relation = ctx.db.prepare(
    'INSERT OR IGNORE INTO contact_relations (contact_id, related_contact_id, position) VALUES (?, ?, ?)',
  );
  others.forEach((o, i) => relation.run(contact.id, o.id, i));
  // REPLACE makes the fixed five-star rating win over a random one that seedNotesRatingsRelations
  // may have written for this conversation.
  ctx.db
    .prepare(
      'INSERT OR REPLACE INTO conversation_ratings (conversation_id, rating, comment, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(id, 5, 'راهنمایی خیلی خوبی بود، ممنون 🌸', now);
  const note = ctx.db.prepare(
    'INSERT INTO conversation_notes (conversation_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  note.run(
    id,
    demo.id,
    'مشتری برای هدیه‌ی تولد خرید می‌کند؛ بسته‌بندی کادویی رایگان شود.',
    new Date(Date.now() - 50 * MINUTE).toISOString(),
  );
  if (second)
    note.run(
      id,
      second.id,
      'فاکتور رسمی هم خواسته بود؛ ارسال شد.',
      new Date(Date.now() - 20 * MINUTE).toISOString(),
    );
}

function seedLong(ctx: SandboxContext, workspaceId: number, demo: Person): void {
  const id = longId(ctx, workspaceId, demo.id);
  if (id === undefined) return;
  const contact = contactOf(ctx, id);
  const messages: Array<Omit<NewMessage, 'conversationId' | 'createdAt'>> = [];
  for (let i = 0; i < LONG_MESSAGES; i++) {
    // Even indexes are the customer's and odd ones the operator's, so each pair of messages shares
    // one line number. For i = 13, floor(13 / 2) % 6 is 0, giving the operator's first line with
    // "(14)" after it. Both lists need at least six lines.
    const fromCustomer = i % 2 === 0;
    const line = (fromCustomer ? LONG_CUSTOMER : LONG_OPERATOR)[Math.floor(i / 2) % 6];
    messages.push(
      fromCustomer
        ? {
            type: 'text',
            senderType: 'contact',
            senderId: contact.id,
            senderName: contact.name,
            content: `${line} (${i + 1})`,
          }
        : {
            type: 'text',
            senderType: 'user',
            senderId: demo.id,
            senderName: demo.name,
            content: `${line} (${i + 1})`,
          },
    );
  }
  // Every seventh pause is 47 minutes and the rest are 3, so seven messages span 65 minutes. All
  // 5,000 cover 46,460 minutes, a little over 32 days, which spreads the history over many dates.
  prepend(ctx, id, messages, (i) => (i % 7 === 0 ? 47 : 3) * MINUTE);
}

function seedKnowledge(ctx: SandboxContext): void {
  const rows = ctx.db
    .prepare('SELECT workspace_id, store FROM workspace_features WHERE knowledge_base = 1')
    .all() as Array<{
    workspace_id: number;
    store: number;
  }>;
  const insert = ctx.db.prepare(
    'INSERT INTO knowledge_articles (workspace_id, slug, title, body, position) VALUES (?, ?, ?, ?, ?)',
  );
  for (const r of rows) {
    // Workspaces with a store get the shop's articles and the others the academy's. The index
    // becomes the position, so the list order is kept.
    const articles = r.store === 1 ? ARTICLES_SHOP : ARTICLES_ACADEMY;
    articles.forEach((a, i) => insert.run(r.workspace_id, a.slug, a.title, a.body, i));
  }
}

function seedStore(ctx: SandboxContext, mainId: number, rng: Random): void {
  const stores = ctx.db
    .prepare('SELECT workspace_id FROM workspace_features WHERE store = 1')
    .all() as Array<{
    workspace_id: number;
  }>;
  const product = ctx.db.prepare(
    'INSERT INTO store_products (workspace_id, sku, name, price, stock, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Holds each store's new product ids in the order of PRODUCTS. The code below relies on ids[i]
  // being the row of PRODUCTS[i].
  const productIds = new Map<number, number[]>();
  for (const s of stores) {
    productIds.set(
      s.workspace_id,
      PRODUCTS.map((p, i) =>
        Number(product.run(s.workspace_id, p.sku, p.name, p.price, p.stock, i).lastInsertRowid),
      ),
    );
  }
  // Each store gets the catalogue, but orders and baskets are made for the main workspace alone,
  // and not at all if it has no store.
  const ids = productIds.get(mainId);
  if (!ids) return;
  // Orders of the main workspace's customers, by their mobile or e-mail.
  const customers = ctx.db
    .prepare(
      `SELECT DISTINCT ct.id, ct.mobile, ct.email FROM conversations c JOIN contacts ct ON ct.id = c.contact_id
       WHERE c.workspace_id = ? AND (ct.mobile IS NOT NULL OR ct.email IS NOT NULL) ORDER BY ct.id`,
    )
    .all(mainId) as Array<{ id: number; mobile: string | null; email: string | null }>;
  // Orders are not tied to a conversation; the customer's mobile or e-mail is the link back to the
  // contact.
  const order = ctx.db.prepare(
    `INSERT INTO store_orders (workspace_id, number, customer_mobile, customer_email, conversation_id, status, total, currency,
       tracking_code, created_at) VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, ?)`,
  );
  const item = ctx.db.prepare(
    'INSERT INTO store_order_items (order_id, product_id, name, quantity, unit_price, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let number = 10_231;
  const nowMs = ctx.now().getTime();
  for (const c of customers) {
    if (!rng.chance(0.55)) continue;
    const count = rng.int(1, 3);
    for (let k = 0; k < count; k++) {
      const lines = rng.shuffle(PRODUCTS.map((p, i) => ({ p, id: ids[i] }))).slice(0, rng.int(1, 3));
      // Quantities are drawn once and kept, because the total and the item rows must agree. Two at
      // 420,000 and one at 280,000 give a total of 1,120,000.
      const qty = lines.map(() => rng.int(1, 2));
      const total = lines.reduce((sum, l, i) => sum + l.p.price * qty[i], 0);
      const status = rng.pick(ORDER_STATUSES);
      // Shipped and delivered orders get a 13-digit code, nine random digits and a fixed ending.
      // The texts must match ORDER_STATUSES letter for letter.
      const tracking =
        status === 'ارسال شده' || status === 'تحویل شده'
          ? String(rng.int(100_000_000, 999_999_999)) + '1245'
          : null;
      // Each order carries the mobile or the e-mail, not both, so lookups by either one have
      // something to find. Without a mobile it is the e-mail; with both, the e-mail is used about
      // 30% of the time.
      const byEmail = !c.mobile || (c.email !== null && rng.chance(0.3));
      const orderId = Number(
        order.run(
          mainId,
          String(number++),
          byEmail ? null : c.mobile,
          byEmail ? c.email : null,
          status,
          total,
          CURRENCY,
          tracking,
          new Date(nowMs - rng.int(1, 120) * 86_400_000).toISOString(),
        ).lastInsertRowid,
      );
      lines.forEach((l, i) => item.run(orderId, l.id, l.p.name, qty[i], l.p.price, i));
    }
  }
  // The bot's proposed baskets on conversations with a high purchase intent.
  const hot = ctx.db
    .prepare('SELECT id FROM conversations WHERE workspace_id = ? AND ai_purchase_intent >= 80 ORDER BY id')
    .all(mainId) as Array<{ id: number }>;
  const proposal = ctx.db.prepare(
    'INSERT INTO store_proposals (conversation_id, product_id, quantity, position) VALUES (?, ?, ?, ?)',
  );
  for (const h of hot) {
    // Products out of stock are left out of baskets. Slicing a shuffled list of distinct ids
    // cannot repeat a product, which the primary key of store_proposals forbids.
    const picks = rng.shuffle(ids.filter((_, i) => PRODUCTS[i].stock > 0)).slice(0, rng.int(1, 2));
    picks.forEach((productId, i) => proposal.run(h.id, productId, rng.int(1, 3), i));
  }
}

function seedNotesRatingsRelations(
  ctx: SandboxContext,
  mainId: number,
  members: Person[],
  rng: Random,
): void {
  const conversations = ctx.db
    .prepare('SELECT id, contact_id FROM conversations WHERE workspace_id = ? ORDER BY id')
    .all(mainId) as Array<{ id: number; contact_id: number | null }>;
  const note = ctx.db.prepare(
    'INSERT INTO conversation_notes (conversation_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const nowMs = ctx.now().getTime();
  for (const c of conversations) {
    // Ids 1, 5, 9 and so on get notes for certain, the others with a 15% chance. The chance is
    // drawn just for those others, as && stops early.
    if (c.id % 4 !== 1 && !rng.chance(0.15)) continue;
    const n = rng.int(1, 2);
    for (let k = 0; k < n; k++) {
      note.run(
        c.id,
        rng.pick(members).id,
        rng.pick(NOTE_LINES),
        new Date(nowMs - rng.int(5, 600) * MINUTE).toISOString(),
      );
    }
  }
  // Ratings go to conversations with a completed rating request, so the stored score matches what
  // the messages show.
  const rated = ctx.db
    .prepare(
      `SELECT DISTINCT m.conversation_id AS id FROM messages m JOIN conversations c ON c.id = m.conversation_id
       WHERE c.workspace_id = ? AND m.interaction_kind = 'csat' AND m.interaction_status = 'done'`,
    )
    .all(mainId) as Array<{ id: number }>;
  const rating = ctx.db.prepare(
    'INSERT OR IGNORE INTO conversation_ratings (conversation_id, rating, comment, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const r of rated)
    rating.run(r.id, rng.int(3, 5), rng.pick(RATING_COMMENTS), new Date(nowMs).toISOString());
  // A contact can have several conversations; the Set keeps one entry each, in order of first
  // appearance, so nobody is listed twice as related.
  const contacts = [
    ...new Set(conversations.map((c) => c.contact_id).filter((id): id is number => id !== null)),
  ];
  const relation = ctx.db.prepare(
    'INSERT OR IGNORE INTO contact_relations (contact_id, related_contact_id, position) VALUES (?, ?, ?)',
  );
  contacts.forEach((contactId, i) => {
    // Contacts at indexes 0, 3, 6 and so on get relations. Links are written in one direction, so
    // the related contact does not point back through this row.
    if (i % 3 !== 0) return;
    const others = rng.shuffle(contacts.filter((o) => o !== contactId)).slice(0, rng.int(1, 2));
    others.forEach((o, k) => relation.run(contactId, o, k));
  });
}

/**
 * Demo data of the conversation view, after the inbox's: knowledge-base articles, the store's
 * catalogue, customers' orders and the bot's baskets, notes, ratings, related contacts, one
 * conversation holding every kind of message and one with 5,000 messages.
 */
export function seedConversation(ctx: SandboxContext): void {
  const main = mainWorkspace(ctx);
  // Placed before the check for a main workspace because it covers each workspace that has a
  // knowledge base, whether or not the demo operator exists.
  seedKnowledge(ctx);
  if (!main) return;
  // The fixed seed makes the draws repeatable. The steps share this one sequence, so an extra draw
  // in an early step changes what the later ones produce.
  const rng = seededRandom(90_210);
  const members = main.second ? [main.demo, main.second] : [main.demo];
  // Must come before seedEveryKind, whose timeline adds a completed rating request; run later,
  // this step would pick that conversation up and use extra draws.
  seedNotesRatingsRelations(ctx, main.id, members, rng);
  seedEveryKind(ctx, main.id, main.demo, main.second);
  seedLong(ctx, main.id, main.demo);
  seedStore(ctx, main.id, rng);
}
