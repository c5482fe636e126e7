/*
 * Fills the inbox tables with generated demo data inside one transaction. seedInbox picks the
 * workspaces and hands each to its own filler, which first creates departments, tags and channels
 * and then builds conversations one by one: contact, script steps, dated messages, conversation
 * row, then visitor and presence. All these inserts go through one shared Writer, and all times
 * are counted back from a single reading of the clock. Each filler draws from one generator made
 * from a fixed number, so adding, removing or moving a draw changes what is drawn after it in that
 * workspace.
 */
import type { Statement } from 'better-sqlite3';

import type { SandboxContext } from '../context';
import {
  messageParams,
  previewOf,
  previewSenderName,
  type AttachmentRecord,
  type NewMessage,
} from './messages';
import { PLATFORMS, VISITOR_PLATFORMS } from './platforms';
import { seededRandom, type Random } from './random';
import {
  ACADEMY_CUSTOMER_LINES,
  ACADEMY_OPERATOR_LINES,
  CANNED_MAIN,
  CHANNEL_NAMES,
  CITIES,
  COMPANIES,
  CUSTOMER_LINES,
  DEPARTMENTS_MAIN,
  FIRST_NAMES,
  LAST_NAMES,
  OPERATOR_LINES,
  REFERRERS,
  SAMPLE_FILES,
  SCRIPTS,
  STREETS,
  TAGS_MAIN,
  VISITOR_PAGES,
  type Script,
  type ScriptStep,
} from './seedData';

export const LOAD_WORKSPACE_NAME = 'فروشگاه بزرگ (آزمایش بار)';
/**
 * The decks in seedMain must each add up to this number: 36 + 16 + 16 + 12 statuses, 12 + 40 + 18
 * + 10 priorities and 28 + 20 + 32 assignees are 80. With a larger number the last conversations
 * would get undefined values.
 */
const MAIN_CONVERSATIONS = 80;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

interface Member {
  id: number;
  name: string;
}

/** Platforms without an AI bot: the bot answers messengers and the website, not mail, texts or calls. */
const NO_BOT = new Set(['email', 'sms', 'phone']);

/** What mail and text messages can carry; messengers and the website carry every kind. */
const KINDS: Record<string, ReadonlySet<string>> = {
  email: new Set(['text', 'file', 'image', 'system', 'interactive']),
  sms: new Set(['text', 'system']),
};

/**
 * A platform without an entry in KINDS takes any script; otherwise every step's type must be
 * allowed. A script with an image step fits email, for example, but not sms.
 */
function fitsPlatform(script: Script, platform: string): boolean {
  const kinds = KINDS[platform];
  return !kinds || script.steps.every((step) => kinds.has(step.type));
}

/** Prepared inserts of the seed, made once per run. */
class Writer {
  /**
   * Looked up by plain strings, so a misspelt name compiles and only fails when the statement is
   * run.
   */
  private readonly s: Record<string, Statement>;

  /**
   * Preparing a statement needs its tables to exist, so the inbox migrations must have been
   * applied before a Writer is made.
   */
  constructor(readonly ctx: SandboxContext) {
    const db = ctx.db;
    this.s = {
      department: db.prepare('INSERT INTO departments (workspace_id, name, position) VALUES (?, ?, ?)'),
      tag: db.prepare('INSERT INTO tags (workspace_id, name, color, position) VALUES (?, ?, ?, ?)'),
      channel: db.prepare(
        'INSERT INTO channels (workspace_id, name, platform, position) VALUES (?, ?, ?, ?)',
      ),
      canned: db.prepare(
        'INSERT INTO canned_responses (workspace_id, title, content, shortcut, position) VALUES (?, ?, ?, ?, ?)',
      ),
      features: db.prepare(
        'INSERT INTO workspace_features (workspace_id, knowledge_base, store, insights) VALUES (?, ?, ?, ?)',
      ),
      contact: db.prepare(
        `INSERT INTO contacts (workspace_id, name, avatar_url, platform, mobile, email, phone, address, national_code,
           postal_code, company, job_title, city, birth_date, gender, external_user_id, identity_status, custom_attributes,
           created_at)
         VALUES (@workspace_id, @name, NULL, @platform, @mobile, @email, @phone, @address, @national_code, @postal_code,
           @company, @job_title, @city, @birth_date, @gender, @external_user_id, @identity_status, @custom_attributes,
           @created_at)`,
      ),
      account: db.prepare(
        `INSERT INTO contact_accounts (contact_id, channel_id, platform, external_id, username, display_name, last_seen_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      presence: db.prepare(
        'INSERT OR REPLACE INTO contact_presence (contact_id, online, last_seen_at) VALUES (?, ?, ?)',
      ),
      conversation: db.prepare(
        `INSERT INTO conversations (workspace_id, contact_id, channel_id, subject, status, priority, assigned_to, team_id,
           unread_count, messages_count, last_message_at, last_message_preview, last_message_sender_name, activity_ms,
           created_at, sla_due_at, needs_operator, bot_status, ai_sentiment, ai_purchase_intent, ai_topic, ai_summary,
           ai_bot_draft)
         VALUES (@workspace_id, @contact_id, @channel_id, @subject, @status, @priority, @assigned_to, @team_id,
           @unread_count, @messages_count, @last_message_at, @last_message_preview, @last_message_sender_name, @activity_ms,
           @created_at, @sla_due_at, @needs_operator, @bot_status, @ai_sentiment, @ai_purchase_intent, @ai_topic,
           @ai_summary, @ai_bot_draft)`,
      ),
      tagLink: db.prepare(
        'INSERT INTO conversation_tags (conversation_id, tag_id, position) VALUES (?, ?, ?)',
      ),
      follower: db.prepare('INSERT INTO conversation_followers (conversation_id, user_id) VALUES (?, ?)'),
      message: db.prepare(
        `INSERT INTO messages (conversation_id, type, sender_type, sender_id, sender_name, content, attachments, latitude,
           longitude, transcript, attachment_expired, interaction_kind, interaction_status, is_read, created_at)
         VALUES (@conversation_id, @type, @sender_type, @sender_id, @sender_name, @content, @attachments, @latitude,
           @longitude, @transcript, @attachment_expired, @interaction_kind, @interaction_status, @is_read, @created_at)`,
      ),
      visitor: db.prepare(
        `INSERT INTO visitors (conversation_id, current_url, current_title, referrer, referrer_host, landing_url,
           visits_count, page_views_count, pages)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
    };
  }

  /**
   * The inbox tables used with this have an INTEGER PRIMARY KEY, so the last rowid is the new
   * row's id. Triggers on contacts and conversations insert rows as well, but SQLite restores the
   * outer row's id when a trigger ends.
   */
  id(statement: string, ...args: unknown[]): number {
    return Number(this.s[statement].run(...args).lastInsertRowid);
  }

  run(statement: string, ...args: unknown[]): void {
    this.s[statement].run(...args);
  }
}

/**
 * The ids that conversations later draw from. A channel keeps its platform beside its id because
 * the platform decides the script, the contact's account and whether there is visitor data.
 */
interface Catalogue {
  workspaceId: number;
  departments: number[];
  tags: number[];
  channels: Array<{ id: number; platform: string }>;
}

function catalogue(
  w: Writer,
  workspaceId: number,
  departments: readonly string[],
  tags: readonly { name: string; color: string | null }[],
  platforms: readonly string[],
  canned: readonly { title: string; content: string; shortcut: string | null }[],
  features: { knowledgeBase: boolean; store: boolean; insights: boolean },
): Catalogue {
  // The index in each list becomes the position column, so departments, tags and channels keep the
  // order in which they are passed in. A platform without a display name is shown by its key.
  const result: Catalogue = {
    workspaceId,
    departments: departments.map((name, i) => w.id('department', workspaceId, name, i)),
    tags: tags.map((t, i) => w.id('tag', workspaceId, t.name, t.color, i)),
    channels: platforms.map((platform, i) => ({
      id: w.id('channel', workspaceId, CHANNEL_NAMES[platform] ?? platform, platform, i),
      platform,
    })),
  };
  canned.forEach((c, i) => w.run('canned', workspaceId, c.title, c.content, c.shortcut, i));
  // better-sqlite3 does not bind booleans, so they are turned into 1 and 0 here.
  w.run(
    'features',
    workspaceId,
    features.knowledgeBase ? 1 : 0,
    features.store ? 1 : 0,
    features.insights ? 1 : 0,
  );
  return result;
}

// ---------------------------------------------------------------- contacts

function nationalCode(rng: Random): string {
  // The tenth digit is a check digit: the nine digits are weighted 10 down to 2 and summed modulo
  // 11; a remainder below 2 is used as it is, any other is taken from 11. For 123456789 the sum is
  // 210, the remainder 1 and the code 1234567891; for 000000001 the remainder is 2 and the code
  // 0000000019.
  const digits = Array.from({ length: 9 }, () => rng.int(0, 9));
  const sum = digits.reduce((acc, d, i) => acc + d * (10 - i), 0) % 11;
  return digits.join('') + String(sum < 2 ? sum : 11 - sum);
}

/**
 * Returns text, so leading zeros survive and the length is exactly n.
 */
function digitsOf(rng: Random, n: number): string {
  return Array.from({ length: n }, () => rng.int(0, 9)).join('');
}

/**
 * What later steps need to know of a contact. The username is not a column of contacts; it only
 * feeds the account handles.
 */
interface ContactSeed {
  id: number;
  name: string | null;
  mobile: string | null;
  email: string | null;
  username: string;
}

function createContact(
  w: Writer,
  rng: Random,
  workspaceId: number,
  platform: string,
  channelId: number,
  createdAt: string,
  options: { mobile?: string; rich: boolean; unnamed?: boolean },
): ContactSeed {
  // Both names are drawn even for an unnamed contact, because the e-mail address and the username
  // are still built from their Latin spellings.
  const first = rng.pick(FIRST_NAMES);
  const last = rng.pick(LAST_NAMES);
  const name = options.unnamed ? null : `${first.fa} ${last.fa}`;
  // A mobile passed in by the caller is used as it is and costs no draws. Otherwise about 85% of
  // contacts get one of 11 digits: "09", a two-digit prefix and seven more.
  const mobile =
    options.mobile ??
    (rng.chance(0.85)
      ? '09' + rng.pick(['12', '13', '19', '35', '36', '01', '02', '03', '21']) + digitsOf(rng, 7)
      : null);
  // About one address in five has an underscore, a character LIKE reads as a wildcard unless it is
  // escaped, so a search for "_" has something to tell apart.
  const separator = rng.chance(0.2) ? '_' : '.';
  // A contact on the email channel must have an address, since its account is identified by it; on
  // other platforms it is left to chance.
  const email =
    platform === 'email' || rng.chance(options.rich ? 0.5 : 0.3)
      ? `${first.en}${separator}${last.en}${rng.chance(0.4) ? rng.int(10, 99) : ''}@${rng.pick(['gmail.com', 'yahoo.com', 'outlook.com', 'chmail.ir'])}`
      : null;
  // Company and job title come from one entry, so they belong together or are both missing.
  const work = options.rich && rng.chance(0.3) ? rng.pick(COMPANIES) : undefined;
  const web = VISITOR_PLATFORMS.has(platform);
  // Only contacts from visitor platforms can carry an id of the shop's own. The identity status
  // below is set exactly when this id is.
  const externalUserId = web && rng.chance(0.6) ? `cust-${rng.int(10000, 99999)}` : null;
  const attributes: Record<string, unknown> = {};
  // The values cover text, number, boolean and null, the kinds of plain value a JSON attribute can
  // hold.
  if (options.rich && rng.chance(0.7)) {
    attributes['سطح وفاداری'] = rng.pick(['برنزی', 'نقره‌ای', 'طلایی']);
    attributes['تعداد سفارش'] = rng.int(0, 24);
    attributes['عضو خبرنامه'] = rng.chance(0.5);
    if (rng.chance(0.3)) attributes['کد معرف'] = null;
  }
  // Birth days stop at 28 so that every month gives a valid date. An unnamed contact gets no
  // gender. The attributes are stored as JSON text and are "{}" when none were drawn.
  const id = w.id('contact', {
    workspace_id: workspaceId,
    name,
    platform,
    mobile,
    email,
    phone: options.rich && rng.chance(0.25) ? `021-${digitsOf(rng, 8)}` : null,
    address: options.rich && rng.chance(0.4) ? rng.pick(STREETS) : null,
    national_code: options.rich && rng.chance(0.3) ? nationalCode(rng) : null,
    postal_code: options.rich && rng.chance(0.3) ? digitsOf(rng, 10) : null,
    company: work?.company ?? null,
    job_title: work?.job ?? null,
    city: options.rich && rng.chance(0.8) ? rng.pick(CITIES) : null,
    birth_date:
      options.rich && rng.chance(0.4)
        ? `${rng.int(1965, 2005)}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`
        : null,
    gender: options.rich && !options.unnamed && rng.chance(0.8) ? first.gender : null,
    external_user_id: externalUserId,
    identity_status: externalUserId ? (rng.chance(0.6) ? 'verified' : 'unverified') : null,
    custom_attributes: JSON.stringify(attributes),
    created_at: createdAt,
  });
  const contact: ContactSeed = { id, name, mobile, email, username: `${first.en}_${last.en}` };
  // The account refers to the contact, so it can only be added once the contact has its id.
  addAccount(w, rng, contact, platform, channelId, createdAt);
  return contact;
}

function addAccount(
  w: Writer,
  rng: Random,
  contact: ContactSeed,
  platform: string,
  channelId: number | null,
  seenAt: string,
): void {
  // 09123456789 becomes 989123456789: the leading 0 gives way to the country code. Without a
  // mobile a number is made up, which serves the account only and is not written to the contact.
  const international = contact.mobile ? '98' + contact.mobile.slice(1) : '98912' + digitsOf(rng, 7);
  let externalId: string;
  // Stays null where the platform shows no handle, as for WhatsApp and website visitors, and for
  // the messenger accounts that draw none.
  let username: string | null = null;
  switch (platform) {
    case 'whatsapp':
      externalId = `${international}@s.whatsapp.net`;
      break;
    case 'telegram':
    case 'bale':
    case 'eitaa':
    case 'rubika':
    case 'gap':
    case 'soroush':
      externalId = String(rng.int(100_000_000, 2_000_000_000));
      username = rng.chance(0.7) ? '@' + contact.username : null;
      break;
    case 'instagram':
      externalId = '1784' + digitsOf(rng, 13);
      username = contact.username.replace('_', '.');
      break;
    case 'email':
      externalId = contact.email ?? `${contact.username}@gmail.com`;
      username = externalId;
      break;
    case 'sms':
    case 'phone':
      // Turns the made-up international number back into the local form when the contact has no
      // mobile: 98912 and seven digits become 0912 and the same seven.
      externalId = contact.mobile ?? '0' + international.slice(2);
      username = externalId;
      break;
    case 'website_chat':
    case 'webchat':
    case 'mobile_sdk':
      // Six decimal digits followed by three or four hexadecimal ones: 1000 gives 3e8 and 9999
      // gives 270f.
      externalId = `visitor-${digitsOf(rng, 6)}${rng.int(1000, 9999).toString(16)}`;
      break;
    // Catches platforms not listed above, so that the required external id is always set.
    default:
      externalId = digitsOf(rng, 12);
      username = contact.username;
  }
  w.run('account', contact.id, channelId, platform, externalId, username, contact.name, seenAt);
}

// ---------------------------------------------------------------- conversations

interface ConversationSeed {
  workspaceId: number;
  contact: ContactSeed | null;
  channelId: number;
  platform: string;
  subject: string | null;
  status: string;
  priority: string;
  assignee: Member | null;
  teamId: number | null;
  unread: number;
  activityMs: number;
  /**
   * Oldest first, and possibly empty. The conversation id is left out because it is known only
   * after the conversation row has been inserted.
   */
  messages: Array<Omit<NewMessage, 'conversationId'>>;
  slaDueAt: string | null;
  needsOperator: boolean;
  botStatus: string | null;
  insights: {
    sentiment: string;
    purchaseIntent: number;
    topic: string;
    summary: string;
    draft: string | null;
  } | null;
  tagIds: number[];
  followers: number[];
}

function insertConversation(w: Writer, c: ConversationSeed): number {
  // The message count, the last-message columns and the creation time are derived from the array's
  // length and its two ends, so messages must come sorted by time. An empty array leaves the
  // last-message columns null and uses the activity time as the creation time; otherwise the
  // conversation starts 30 seconds before its first message. The activity time is taken from the
  // caller, who has to pass the same instant as the last message.
  const last = c.messages[c.messages.length - 1];
  const first = c.messages[0];
  const lastAttachments = (last?.attachments ?? []) as AttachmentRecord[];
  const id = w.id('conversation', {
    workspace_id: c.workspaceId,
    contact_id: c.contact?.id ?? null,
    channel_id: c.channelId,
    subject: c.subject,
    status: c.status,
    priority: c.priority,
    assigned_to: c.assignee?.id ?? null,
    team_id: c.teamId,
    unread_count: c.unread,
    messages_count: c.messages.length,
    last_message_at: last?.createdAt ?? null,
    last_message_preview: last ? previewOf(last.type, last.content, lastAttachments) : null,
    last_message_sender_name: last ? previewSenderName(last.senderType, last.senderName) : null,
    activity_ms: c.activityMs,
    created_at: first
      ? new Date(Date.parse(first.createdAt) - 30_000).toISOString()
      : new Date(c.activityMs).toISOString(),
    sla_due_at: c.slaDueAt,
    needs_operator: c.needsOperator ? 1 : 0,
    bot_status: c.botStatus,
    ai_sentiment: c.insights?.sentiment ?? null,
    ai_purchase_intent: c.insights?.purchaseIntent ?? null,
    ai_topic: c.insights?.topic ?? null,
    ai_summary: c.insights?.summary ?? null,
    ai_bot_draft: c.insights?.draft ?? null,
  });
  // The conversation row must come first, as these rows refer to it. Messages go in oldest first,
  // so their ids rise with time, which suits the index that reads a conversation by descending id.
  for (const m of c.messages) w.run('message', messageParams({ ...m, conversationId: id }));
  c.tagIds.forEach((tagId, i) => w.run('tagLink', id, tagId, i));
  // A conversation and a user form the primary key, and this is a plain insert: a user listed
  // twice would throw and roll the whole seed back. The same goes for a tag listed twice.
  for (const userId of c.followers) w.run('follower', id, userId);
  return id;
}

/** The script's messages, the newest at `lastAtMs`, each earlier one a few minutes before the next. */
function timeline(
  rng: Random,
  steps: readonly ScriptStep[],
  lastAtMs: number,
  contact: ContactSeed | null,
  assignee: Member | null,
  read: boolean,
): Array<Omit<NewMessage, 'conversationId'>> {
  // Fills the times from the end backwards. With the last message at 12:00 and drawn gaps of 3 and
  // then 10 minutes, three steps get 11:47, 11:57 and 12:00. One more gap is drawn after the
  // oldest step and goes unused.
  let at = lastAtMs;
  const times = steps.map(() => 0);
  for (let i = steps.length - 1; i >= 0; i--) {
    times[i] = at;
    at -= rng.int(1, 18) * MINUTE + rng.int(0, 59_000);
  }
  return steps.map((step, i) => {
    const file = step.file ? SAMPLE_FILES[step.file] : undefined;
    // The steps only say which side speaks; the names come from this conversation's contact and
    // assignee. An operator step without an assignee gets a general name and no id.
    const sender =
      step.from === 'contact'
        ? { senderType: 'contact' as const, senderId: contact?.id ?? null, senderName: contact?.name ?? null }
        : step.from === 'user'
          ? {
              senderType: 'user' as const,
              senderId: assignee?.id ?? null,
              senderName: assignee?.name ?? 'اپراتور',
            }
          : step.from === 'bot'
            ? { senderType: 'bot' as const, senderId: null, senderName: null }
            : { senderType: 'system' as const, senderId: null, senderName: null };
    // Each message gets its own copy of the sample file record. The expired flag is false for a
    // message with a file and null without one, unless the step sets it. Only the customer's
    // messages can be unread: when read is false they all are, whatever number the caller stores
    // as the unread count.
    return {
      ...sender,
      type: step.type,
      content: step.content ?? null,
      attachments: file ? [{ ...file }] : [],
      latitude: step.location?.latitude ?? null,
      longitude: step.location?.longitude ?? null,
      transcript: step.transcript ?? null,
      attachmentExpired: step.expired ?? (file ? false : null),
      interactionKind: step.interaction?.kind ?? null,
      interactionStatus: step.interaction?.status ?? null,
      isRead: read || step.from !== 'contact',
      createdAt: new Date(times[i]).toISOString(),
    };
  });
}

/**
 * The entries are the same value n times, not copies, so a repeated member object is shared by all
 * conversations that draw it.
 */
function repeat<T>(value: T, n: number): T[] {
  return Array.from({ length: n }, () => value);
}

/**
 * Taking the front of a shuffled list makes the tags distinct, which the primary key of
 * conversation and tag requires.
 */
function pickTags(rng: Random, tags: number[], count: number): number[] {
  return rng.shuffle(tags).slice(0, Math.min(count, tags.length));
}

function addVisitor(
  w: Writer,
  rng: Random,
  conversationId: number,
  platform: string,
  lastAtMs: number,
): void {
  const app = platform === 'mobile_sdk';
  const count = rng.int(2, 6);
  // The first page is the newest, seen at the conversation's last activity, and each following one
  // is 1 to 9 minutes older. So pages[0] is the current page and the last entry is the landing
  // page.
  let at = lastAtMs;
  const pages = rng
    .shuffle(VISITOR_PAGES)
    .slice(0, count)
    .map((p) => {
      const entry = {
        url: app ? `app://ava-shop${p.path}` : `https://ava-shop.test${p.path}`,
        path: p.path,
        // The app SDK reports screens without titles.
        title: app ? null : p.title,
        at: new Date(at).toISOString(),
      };
      at -= rng.int(1, 9) * MINUTE;
      return entry;
    });
  // An app visit has no referring site, so both referrer columns stay null for it.
  const referrer = app ? undefined : rng.pick(REFERRERS);
  // The page view count starts from the number of listed pages, so it can't be lower than what the
  // list shows.
  w.run(
    'visitor',
    conversationId,
    pages[0].url,
    pages[0].title,
    referrer?.url ?? null,
    referrer?.host ?? null,
    pages[pages.length - 1].url,
    rng.int(1, 12),
    pages.length + rng.int(0, 20),
    JSON.stringify(pages),
  );
}

function presence(
  w: Writer,
  rng: Random,
  contactId: number,
  lastAtMs: number,
  nowMs: number,
  online?: boolean,
): void {
  // Drawn even when online is given, so that forcing a state does not shift the draws that follow.
  // Without a given state, below 0.3 means online, from 0.3 to below 0.8 offline, and the rest get
  // no row.
  const r = rng.next();
  if (online === true || (online === undefined && r < 0.3)) {
    w.run('presence', contactId, 1, new Date(nowMs).toISOString());
  } else if (online === false || r < 0.8) {
    // Last seen is 1 to 90 minutes after the last activity but capped at now; after very recent
    // activity the sum would otherwise lie in the future.
    w.run(
      'presence',
      contactId,
      0,
      new Date(Math.min(nowMs, lastAtMs + rng.int(1, 90) * MINUTE)).toISOString(),
    );
  }
  // Otherwise no row: the service does not know.
}

/** Answer windows by priority: how long after the customer's message a reply is due. */
const SLA_WINDOW: Record<string, number> = {
  urgent: 15 * MINUTE,
  high: HOUR,
  normal: 4 * HOUR,
  low: 24 * HOUR,
};

// ---------------------------------------------------------------- workspaces

function seedMain(w: Writer, workspaceId: number, members: Member[], nowMs: number): void {
  const rng = seededRandom(20240601);
  const cat = catalogue(
    w,
    workspaceId,
    DEPARTMENTS_MAIN,
    TAGS_MAIN,
    PLATFORMS.map((p) => p.key),
    CANNED_MAIN,
    { knowledgeBase: true, store: true, insights: true },
  );
  const demo = members[0];
  // In a workspace with a single member the demo operator takes both parts.
  const second = members[1] ?? demo;
  // Shuffled decks give fixed totals in a mixed order, which separate random picks would not. The
  // hand-made conversations below override some entries, so the stored totals can differ a little
  // from these.
  const statuses = rng.shuffle([
    ...repeat('open', 36),
    ...repeat('pending', 16),
    ...repeat('resolved', 16),
    ...repeat('closed', 12),
  ]);
  const priorities = rng.shuffle([
    ...repeat('low', 12),
    ...repeat('normal', 40),
    ...repeat('high', 18),
    ...repeat('urgent', 10),
  ]);
  const assignees = rng.shuffle<Member | null>([
    ...repeat(demo, 28),
    ...repeat(second, 20),
    ...repeat(null, 32),
  ]);
  // Rank 0 is the newest activity; ranks 10 and 11 share one instant, so the tie order shows.
  const ranks = [0, ...rng.shuffle(Array.from({ length: MAIN_CONVERSATIONS - 1 }, (_, i) => i + 1))];
  // Ages grow by 11.5% per rank: rank 0 is 90 seconds old, rank 1 about 4.5 minutes, rank 10 about
  // 12 minutes and rank 79 about 15 days. The newest activities are close together and the old
  // ones far apart.
  const offset = (rank: number) =>
    rank === 0 ? 90_000 : Math.round(4 * MINUTE * Math.pow(1.115, rank === 11 ? 10 : rank));
  const contacts: ContactSeed[] = [];
  let breaches = 0;

  for (let i = 0; i < MAIN_CONVERSATIONS; i++) {
    // Channels are dealt in turn, so each platform gets conversations and a given i keeps its
    // platform as long as the platform list is unchanged.
    const channel = cat.channels[i % cat.channels.length];
    const platform = channel.platform;
    const rank = ranks[i];
    const activityMs = nowMs - offset(rank);
    let status = statuses[i];
    let priority = priorities[i];
    let assignee = assignees[i];
    const botAllowed = !NO_BOT.has(platform);
    let script: Script;
    if (i === 0) {
      // The top of the list: a new website visitor nobody has answered yet.
      status = 'open';
      priority = 'high';
      assignee = null;
      // Taken by position, so reordering the scripts changes the conversation at the top of the
      // list.
      script = SCRIPTS[1];
    } else if (i === 5) {
      // An angry customer nobody answered, with more unread messages than the badge can count.
      status = 'open';
      priority = 'urgent';
      // This lookup and the ones below assert that a match exists. Removing the last script with
      // the wanted sentiment, bot state, topic or subject from the seed data would make the seed
      // fail at script.steps.
      script = SCRIPTS.find((s) => s.sentiment === 'angry')!;
    } else if (i === 2 || i === 4) {
      // The AI bot at work: answering on its own, and having handed a customer over to a person.
      assignee = null;
      script = SCRIPTS.find((s) => s.bot === (i === 2 ? 'active' : 'waiting_human'))!;
    } else if (platform === 'phone') {
      script = SCRIPTS.find((s) => s.topic === 'گارانتی')!;
    } else if (platform === 'email' && i < 17) {
      script = SCRIPTS.find((s) => s.subject)!;
    } else {
      // A script must fit the platform, and a script with a bot state needs a platform with a bot
      // and no assignee. Without an assignee it must not open with an operator's message, as the
      // cut below keeps what comes before the first reply and would have nothing to keep. A script
      // without any operator step gives -1 and passes.
      const fits = SCRIPTS.filter(
        (s) =>
          fitsPlatform(s, platform) &&
          (!s.bot || (botAllowed && !assignee)) &&
          (assignee || s.steps.findIndex((st) => st.from === 'user') !== 0),
      );
      script = rng.pick(fits);
    }
    // A copy, because the steps are spliced and pushed to below and the scripts are shared by all
    // conversations.
    let steps: ScriptStep[] = script.steps.slice();
    if (!assignee) {
      const firstReply = steps.findIndex((s) => s.from === 'user');
      // Nobody is assigned, so the talk ends before the first operator's reply: customer,
      // customer, operator, customer becomes customer, customer.
      if (firstReply > 0) steps = steps.slice(0, firstReply);
    } else {
      const firstReply = steps.findIndex((s) => s.from === 'user');
      const note: ScriptStep = {
        from: 'system',
        type: 'system',
        content: `مکالمه به ${assignee.name} تخصیص یافت.`,
      };
      // The assignment note goes right before the first reply: customer, operator becomes
      // customer, note, operator. Without a reply there is no note, so the customer's message
      // remains the last one.
      if (firstReply >= 0) steps.splice(firstReply, 0, note);
    }
    if (status === 'closed') steps.push({ from: 'system', type: 'system', content: 'مکالمه بسته شد.' });

    const lastFromContact = steps[steps.length - 1].from === 'contact';
    // An answer is owed only while the conversation is open or pending and the customer spoke
    // last. The unread count, the due time and part of the drafts depend on this, so it is worked
    // out after the steps are final.
    const waiting = (status === 'open' || status === 'pending') && lastFromContact;
    let unread = waiting && rng.chance(0.8) ? rng.int(1, 4) : 0;
    if (i === 0) unread = 2;
    if (i === 5 && waiting) unread = 150;

    // Reuse a few contacts, so that some customers have earlier conversations.
    const reused = i >= 70 && i < 75 ? contacts[i - 69] : undefined;
    const createdAt = new Date(activityMs - 2 * HOUR).toISOString();
    // Conversations 70 to 74 take the contacts of conversations 1 to 5. Conversation 30 has no
    // contact at all, and the contact of conversation 17 has no name.
    const contact =
      i === 30
        ? null
        : (reused ??
          createContact(w, rng, workspaceId, platform, channel.id, createdAt, {
            rich: true,
            unnamed: i === 17,
          }));
    if (contact) contacts[i] = contact;
    // The earlier contact may have been created on another platform, so it gets an account for the
    // channel it writes from now.
    if (reused) addAccount(w, rng, reused, platform, channel.id, new Date(activityMs).toISOString());
    const messages = timeline(rng, steps, activityMs, contact, assignee, unread === 0);

    let slaDueAt: string | null = null;
    if (waiting) {
      const lastAt = activityMs;
      // At most ten due times are missed, and none in the four newest conversations. The earlier
      // of 15 minutes after the message and one minute ago is always past: for a message 12
      // minutes old the first would still be 3 minutes ahead, so the second is used.
      if (breaches < 10 && rank >= 4 && rng.chance(0.5)) {
        breaches++;
        slaDueAt = new Date(Math.min(lastAt + 15 * MINUTE, nowMs - MINUTE)).toISOString();
      } else {
        // The later of the two is always ahead of now. At normal priority a message one hour old
        // is due in 3 hours, while one from ten hours ago, whose window has passed, is due in 10
        // minutes.
        slaDueAt = new Date(Math.max(lastAt + SLA_WINDOW[priority], nowMs + 10 * MINUTE)).toISOString();
      }
    }
    // The script's own bot state wins; otherwise the bot is shown as paused in some conversations
    // on platforms that have one, and is null elsewhere.
    const botStatus = script.bot ?? (botAllowed && rng.chance(0.15) ? 'paused' : null);
    const needsOperator = script.bot === 'waiting_human' || (waiting && !assignee && rng.chance(0.3));
    // A summary needs something to sum up, so at least two messages are asked for, except in the
    // two bot conversations, which always get insights.
    const withInsights = i === 2 || i === 4 || (messages.length >= 2 && rng.chance(0.7));
    // Conversations 7 and 8 have fixed counts of five and two. For the others the list works as
    // weights: two in eight have no tag, three have one, two have two and one has three.
    const tagCount = i === 7 ? 5 : i === 8 ? 2 : rng.pick([0, 0, 1, 1, 1, 2, 2, 3]);
    const followers: number[] = [];
    if (i % 7 === 3 || rng.chance(0.08)) followers.push(demo.id);
    // When both parts are played by one operator this is skipped; listing the same follower twice
    // would break the primary key.
    if (second.id !== demo.id && rng.chance(0.1)) followers.push(second.id);

    // Only mail and the conversation without a contact get a subject, with the topic as a
    // fallback. Purchase intent varies by up to 8 around the script's value and is held within 0
    // to 100, so 97 + 8 is stored as 100. A draft is kept only for a bot script or while an answer
    // is owed.
    const id = insertConversation(w, {
      workspaceId,
      contact,
      channelId: channel.id,
      platform,
      subject: platform === 'email' || !contact ? (script.subject ?? script.topic) : null,
      status,
      priority,
      assignee,
      teamId: assignee
        ? rng.chance(0.85)
          ? rng.pick(cat.departments)
          : null
        : rng.chance(0.4)
          ? rng.pick(cat.departments)
          : null,
      unread,
      activityMs,
      messages,
      slaDueAt,
      needsOperator,
      botStatus,
      insights: withInsights
        ? {
            sentiment: rng.chance(0.1) ? 'mixed' : script.sentiment,
            purchaseIntent: Math.max(0, Math.min(100, script.purchaseIntent + rng.int(-8, 8))),
            topic: script.topic,
            summary: script.summary,
            draft: script.draft && (script.bot || waiting) ? script.draft : null,
          }
        : null,
      tagIds: pickTags(rng, cat.tags, tagCount),
      followers,
    });
    if (VISITOR_PLATFORMS.has(platform)) addVisitor(w, rng, id, platform, activityMs);
    // A reused contact already had its presence decided at its first conversation, and a second
    // call would replace that row. The visitor at the top of the list is always online.
    if (contact && !reused) presence(w, rng, contact.id, activityMs, nowMs, i === 0 ? true : undefined);
  }
}

function seedSecond(w: Writer, workspaceId: number, members: Member[], nowMs: number): void {
  const rng = seededRandom(777);
  const cat = catalogue(
    w,
    workspaceId,
    ['پذیرش', 'آموزش'],
    [
      { name: 'ثبت‌نام', color: '#1877C7' },
      { name: 'پیگیری', color: '#F79009' },
      { name: 'مهم', color: '#F04438' },
    ],
    ['telegram', 'whatsapp', 'website_chat', 'instagram'],
    [
      {
        title: 'خوش‌آمدگویی',
        shortcut: '/salam',
        content: 'سلام، به آکادمی خوش آمدید 🌱 چطور می‌توانم کمکتان کنم؟',
      },
      {
        title: 'شهریه',
        shortcut: 'shahrie',
        content: 'شهریه‌ی هر ترم را می‌توانید یکجا یا در سه قسط پرداخت کنید.',
      },
    ],
    { knowledgeBase: true, store: false, insights: false },
  );
  // Each plan uses the customer line at its own index, so a new plan also needs a new line. Where
  // the workspace has one member, that member takes the second one's conversation too.
  const plans: Array<{ status: string; priority: string; assignee: Member | null }> = [
    { status: 'open', priority: 'urgent', assignee: null },
    { status: 'open', priority: 'normal', assignee: members[0] ?? null },
    { status: 'pending', priority: 'high', assignee: members[1] ?? members[0] ?? null },
    { status: 'resolved', priority: 'normal', assignee: members[0] ?? null },
    { status: 'closed', priority: 'low', assignee: null },
    { status: 'open', priority: 'normal', assignee: null },
  ];
  plans.forEach((plan, i) => {
    const channel = cat.channels[i % cat.channels.length];
    // The activities lie 47 minutes apart, from 47 minutes ago for the first plan to 282 minutes
    // ago for the sixth.
    const activityMs = nowMs - (i + 1) * 47 * MINUTE;
    const contact = createContact(
      w,
      rng,
      workspaceId,
      channel.platform,
      channel.id,
      new Date(activityMs - HOUR).toISOString(),
      {
        rich: true,
      },
    );
    const steps: ScriptStep[] = [{ from: 'contact', type: 'text', content: ACADEMY_CUSTOMER_LINES[i] }];
    if (plan.assignee) steps.push({ from: 'user', type: 'text', content: rng.pick(ACADEMY_OPERATOR_LINES) });
    // True for the first and the last plan, which get 1 and 6 unread messages. Their answers were
    // due 15 minutes after the message, so the first is already 32 minutes late when the seed
    // runs.
    const waiting = !plan.assignee && plan.status === 'open';
    const id = insertConversation(w, {
      workspaceId,
      contact,
      channelId: channel.id,
      platform: channel.platform,
      subject: null,
      status: plan.status,
      priority: plan.priority,
      assignee: plan.assignee,
      teamId: rng.pick(cat.departments),
      unread: waiting ? i + 1 : 0,
      activityMs,
      messages: timeline(rng, steps, activityMs, contact, plan.assignee, !waiting),
      slaDueAt: waiting ? new Date(activityMs + 15 * MINUTE).toISOString() : null,
      needsOperator: i === 5,
      botStatus: null,
      insights: null,
      tagIds: pickTags(rng, cat.tags, i % 3),
      followers: [],
    });
    if (VISITOR_PLATFORMS.has(channel.platform)) addVisitor(w, rng, id, channel.platform, activityMs);
    presence(w, rng, contact.id, activityMs, nowMs);
  });
}

/** A large workspace for paging and speed: many conversations, few messages each, groups sharing one instant. */
function seedLoad(w: Writer, workspaceId: number, members: Member[], nowMs: number, size: number): void {
  const rng = seededRandom(5000);
  const cat = catalogue(
    w,
    workspaceId,
    ['فروش', 'پشتیبانی', 'انبار'],
    TAGS_MAIN.slice(0, 6),
    ['website_chat', 'telegram', 'whatsapp', 'instagram', 'bale', 'eitaa', 'rubika', 'sms'],
    CANNED_MAIN.slice(0, 3),
    { knowledgeBase: true, store: true, insights: false },
  );
  const demo = members[0];
  // Repeated entries serve as weights for a random pick: on average 40% open, 20% pending, 30%
  // resolved and 10% closed. Unlike the decks in seedMain, the totals are not exact.
  const statusWheel = [
    'open',
    'open',
    'open',
    'open',
    'pending',
    'pending',
    'resolved',
    'resolved',
    'resolved',
    'closed',
  ];
  const priorityWheel = ['low', 'normal', 'normal', 'normal', 'normal', 'high', 'high', 'urgent'];
  for (let i = 0; i < size; i++) {
    const channel = rng.pick(cat.channels);
    // Four neighbours share one instant and the groups lie 26 minutes apart: i = 0 to 3 are 3
    // minutes old, i = 4 to 7 are 29 minutes old. Within a group only the id decides the order, so
    // page borders can fall between equal times.
    const activityMs = nowMs - 3 * MINUTE - Math.floor(i / 4) * 26 * MINUTE;
    const createdAt = new Date(activityMs - 3 * HOUR).toISOString();
    // Mobiles are numbered rather than drawn, so a prefix matches a known number of contacts: i =
    // 4000 gives 09121004000. The search tests count on this form.
    const contact = createContact(w, rng, workspaceId, channel.platform, channel.id, createdAt, {
      mobile: '0912' + String(1_000_000 + i).padStart(7, '0'),
      rich: false,
    });
    const status = rng.pick(statusWheel);
    const assignee = rng.chance(0.4) ? demo : null;
    const steps: ScriptStep[] = [{ from: 'contact', type: 'text', content: rng.pick(CUSTOMER_LINES) }];
    if (assignee && rng.chance(0.5))
      steps.push({ from: 'user', type: 'text', content: rng.pick(OPERATOR_LINES) });
    // The first step is always the customer's, so a single step means that nobody has replied.
    const waiting = (status === 'open' || status === 'pending') && steps.length === 1;
    const unread = waiting && rng.chance(0.6) ? rng.int(1, 9) : 0;
    // Drawn before the insert because the row's priority and its due time must use the same value.
    // The window is added without any adjustment, so older waiting conversations are overdue: an
    // urgent one from 29 minutes ago was due 14 minutes ago.
    const priority = rng.pick(priorityWheel);
    insertConversation(w, {
      workspaceId,
      contact,
      channelId: channel.id,
      platform: channel.platform,
      subject: null,
      status,
      priority,
      assignee,
      teamId: rng.chance(0.6) ? rng.pick(cat.departments) : null,
      unread,
      activityMs,
      messages: timeline(rng, steps, activityMs, contact, assignee, unread === 0),
      slaDueAt: waiting ? new Date(activityMs + SLA_WINDOW[priority]).toISOString() : null,
      needsOperator: waiting && !assignee && rng.chance(0.15),
      botStatus: null,
      insights: null,
      tagIds: pickTags(rng, cat.tags, rng.pick([0, 0, 0, 1, 1, 2])),
      followers: rng.chance(0.05) ? [demo.id] : [],
    });
    if (rng.chance(0.2)) presence(w, rng, contact.id, activityMs, nowMs);
  }
}

function membersOf(ctx: SandboxContext, workspaceId: number, first: number): Member[] {
  // The comparison gives 1 for the wanted user and 0 for the others, so descending order puts that
  // user first and the rest follow by id. If that user is not a member, the list is simply in id
  // order.
  const rows = ctx.db
    .prepare(
      `SELECT u.id, u.name FROM memberships m JOIN users u ON u.id = m.user_id
       WHERE m.workspace_id = ? ORDER BY (u.id = ?) DESC, u.id`,
    )
    .all(workspaceId, first) as Member[];
  return rows;
}

/**
 * Fills the inbox of the demo operator's first workspace (80 conversations), the next workspace
 * (a few) and a generated load-test workspace (5,000 unless set otherwise) that only the demo operator belongs to.
 * Runs after the accounts seed; without the demo operator there is nothing to fill.
 */
export function seedInbox(ctx: SandboxContext): void {
  const db = ctx.db;
  const demo = db.prepare('SELECT id, name FROM users WHERE email = ?').get(ctx.config.demoEmail) as
    Member | undefined;
  if (!demo) return;
  const second = db.prepare('SELECT id, name FROM users WHERE email = ?').get(ctx.config.secondEmail) as
    Member | undefined;
  // The demo operator's first workspace is the one with the lowest id. Its role is read as well,
  // because the load-test membership takes it over.
  const main = db
    .prepare(
      'SELECT workspace_id AS id, role FROM memberships WHERE user_id = ? ORDER BY workspace_id LIMIT 1',
    )
    .get(demo.id) as { id: number; role: string } | undefined;
  if (!main) return;
  // Read once, so that ages and due times in all workspaces refer to the same instant.
  const nowMs = ctx.now().getTime();
  const w = new Writer(ctx);

  // Either the whole inbox is filled or nothing is, since an error in any filler rolls everything
  // back. A single commit also spares SQLite one commit for each of the many inserts.
  db.transaction(() => {
    // Assignees are the workspace's members: the demo operator first, then the others.
    seedMain(w, main.id, membersOf(ctx, main.id, demo.id), nowMs);

    // Must run before the load-test workspace is inserted below; with only one workspace present,
    // that one would otherwise be found here and filled as the second.
    const other = db.prepare('SELECT id FROM workspaces WHERE id <> ? ORDER BY id LIMIT 1').get(main.id) as
      { id: number } | undefined;
    if (other) {
      // The second operator leads the member list here, or the demo operator when there is no
      // second account. A workspace without members is left empty.
      const members = membersOf(ctx, other.id, second?.id ?? demo.id);
      if (members.length > 0) seedSecond(w, other.id, members, nowMs);
    }

    const loadId = Number(
      db
        .prepare('INSERT INTO workspaces (name, slug, logo_url, created_at) VALUES (?, ?, NULL, ?)')
        .run(LOAD_WORKSPACE_NAME, 'big-store-load', new Date(nowMs).toISOString()).lastInsertRowid,
    );
    db.prepare('INSERT INTO memberships (workspace_id, user_id, role) VALUES (?, ?, ?)').run(
      loadId,
      demo.id,
      main.role,
    );
    // The demo operator is passed as the only member, matching the membership just inserted, so no
    // conversation here is assigned to or followed by anyone else.
    seedLoad(w, loadId, [demo], nowMs, ctx.config.loadConversations);
  })();
}
