/*
 * Registers the HTTP controls with which a test plays the customer, another operator or the
 * service settings. Each handler relies on its schema for types and ranges, then checks in the
 * database that the named records exist, and hands the change to the same event functions that
 * store and publish it. Input that breaks a rule is thrown as invalid, an id without a record as
 * notFound. The facts route changes nothing and reports the ids that the seed produced.
 */
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';
import { invalid, notFound, registerFieldLabels } from '../http/errors';
import { prepared } from './conversations';
import { customerWrites, setContactOnline, setViewing, workspaceOf } from './events';
import { LOAD_WORKSPACE_NAME } from './seed';
import { CUSTOMER_LINES } from './seedData';
import { DEFAULT_PAGE_SIZE, inboxSettings, MAX_PAGE_SIZE } from './settings';

// Runs once when the module is loaded. The keys must match the property names in the schemas
// below, as they give the fields a readable name in error messages.
registerFieldLabels({
  conversation_id: 'شناسه‌ی مکالمه',
  contact_id: 'شناسه‌ی مخاطب',
  user_id: 'شناسه‌ی اپراتور',
  text: 'متن پیام',
  viewing: 'وضعیت مشاهده',
  online: 'وضعیت آنلاین',
  per_page: 'اندازه‌ی صفحه',
});

/**
 * Shared by the schemas below; the minimum turns away 0 and negative numbers before a handler
 * runs.
 */
const id = { type: 'integer', minimum: 1 } as const;

/**
 * Serves as an existence check and as a lookup: customer-writes ignores the returned workspace,
 * while viewers needs it to check the membership.
 */
function conversationOrThrow(ctx: SandboxContext, conversationId: number): number {
  const workspaceId = workspaceOf(ctx, conversationId);
  if (workspaceId === undefined) throw notFound('مکالمه پیدا نشد.');
  return workspaceId;
}

/** Test-mode controls of the inbox; see README.md in this folder. */
export function registerInboxControls(app: FastifyInstance, ctx: SandboxContext): void {
  app.post<{ Body: { conversation_id: number; text?: string } }>(
    '/_control/inbox/customer-writes',
    {
      schema: {
        body: {
          type: 'object',
          required: ['conversation_id'],
          properties: { conversation_id: id, text: { type: 'string', minLength: 1, maxLength: 4000 } },
        },
      },
    },
    async (request) => {
      const { conversation_id: conversationId } = request.body;
      conversationOrThrow(ctx, conversationId);
      // The schema counts characters before trimming, so a text of blanks passes minLength and is
      // empty only here. It is then treated like a missing text.
      let text = request.body.text?.trim();
      if (!text) {
        const row = prepared(ctx.db, 'SELECT messages_count FROM conversations WHERE id = ?').get(
          conversationId,
        ) as {
          messages_count: number;
        };
        // Walks through the stock lines as the conversation grows: with 10 lines, a count of 23
        // picks index 3, and the next message, at 24, picks index 4. The remainder keeps the index
        // within the list for any count.
        text = CUSTOMER_LINES[row.messages_count % CUSTOMER_LINES.length];
      }
      const result = customerWrites(ctx, conversationId, text);
      if (!result) throw notFound('مکالمه پیدا نشد.');
      return result;
    },
  );

  app.post<{ Body: { conversation_id: number; user_id: number; viewing?: boolean } }>(
    '/_control/inbox/viewers',
    {
      schema: {
        body: {
          type: 'object',
          required: ['conversation_id', 'user_id'],
          properties: { conversation_id: id, user_id: id, viewing: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const { conversation_id: conversationId, user_id: userId, viewing = true } = request.body;
      const workspaceId = conversationOrThrow(ctx, conversationId);
      // The membership is checked against the workspace of the conversation, which the caller does
      // not name.
      const member = ctx.db
        .prepare('SELECT 1 FROM memberships WHERE workspace_id = ? AND user_id = ?')
        .get(workspaceId, userId);
      if (!member) throw invalid('user_id', 'این اپراتور عضو فضای کاری این مکالمه نیست.');
      return { conversation_id: conversationId, viewers: setViewing(ctx, conversationId, userId, viewing) };
    },
  );

  app.post<{ Body: { conversation_id?: number; contact_id?: number; online: boolean | null } }>(
    '/_control/inbox/presence',
    {
      schema: {
        body: {
          type: 'object',
          required: ['online'],
          properties: { conversation_id: id, contact_id: id, online: { type: ['boolean', 'null'] } },
        },
      },
    },
    async (request) => {
      const { conversation_id: conversationId, contact_id: givenContact, online } = request.body;
      let contactId = givenContact;
      // A given contact wins, and the conversation is then not looked at. The schema requires
      // neither of the two, so the case with both missing has to be caught here.
      if (contactId === undefined) {
        if (conversationId === undefined) throw invalid('conversation_id', 'مکالمه یا مخاطب را مشخص کنید.');
        const row = prepared(ctx.db, 'SELECT contact_id FROM conversations WHERE id = ?').get(
          conversationId,
        ) as { contact_id: number | null } | undefined;
        if (!row) throw notFound('مکالمه پیدا نشد.');
        // A conversation may exist without a contact, and then there is no one whose presence
        // could be set.
        if (row.contact_id === null) throw invalid('conversation_id', 'این مکالمه مخاطبی ندارد.');
        contactId = row.contact_id;
      } else if (!prepared(ctx.db, 'SELECT 1 FROM contacts WHERE id = ?').get(contactId)) {
        throw notFound('مخاطب پیدا نشد.');
      }
      // Unknown is stored as the absence of a row, so null deletes it, while true and false are
      // written. Deleting a row that is not there does no harm.
      if (online === null)
        prepared(ctx.db, 'DELETE FROM contact_presence WHERE contact_id = ?').run(contactId);
      else setContactOnline(ctx, contactId, online);
      return { contact_id: contactId, online };
    },
  );

  app.post<{ Body: { per_page: number | null } }>(
    '/_control/inbox/page-size',
    {
      schema: {
        body: {
          type: 'object',
          required: ['per_page'],
          properties: { per_page: { type: ['integer', 'null'], minimum: 1, maximum: MAX_PAGE_SIZE } },
        },
      },
    },
    async (request) => {
      // The body must contain per_page, but null is allowed and means back to the default. The
      // schema excludes 0, so the fallback applies to null only.
      inboxSettings(ctx).perPage = request.body.per_page ?? DEFAULT_PAGE_SIZE;
      return { per_page: inboxSettings(ctx).perPage };
    },
  );

  app.get('/_control/inbox/facts', async () => inboxFacts(ctx));
}

/** What the seed made, for tests that need ids. */
function inboxFacts(ctx: SandboxContext): Record<string, unknown> {
  // The demo user may be missing; then the main workspace and the top conversation are reported as
  // null instead of failing.
  const demo = ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(ctx.config.demoEmail) as
    { id: number } | undefined;
  // The LEFT JOIN keeps a workspace without conversations, and COUNT(c.id) gives 0 for it, where
  // COUNT(*) would give 1.
  const workspaces = ctx.db
    .prepare(
      `SELECT w.id, w.name, COUNT(c.id) AS conversations FROM workspaces w
       LEFT JOIN conversations c ON c.workspace_id = w.id GROUP BY w.id ORDER BY w.id`,
    )
    .all() as Array<{ id: number; name: string; conversations: number }>;
  // The main workspace is the one with the lowest id that the demo user belongs to. MIN returns a
  // row even without any membership, with null in it, so only the id needs a null type.
  const main = demo
    ? (
        ctx.db.prepare('SELECT MIN(workspace_id) AS id FROM memberships WHERE user_id = ?').get(demo.id) as {
          id: number | null;
        }
      ).id
    : null;
  const load = workspaces.find((w) => w.name === LOAD_WORKSPACE_NAME)?.id ?? null;
  // Newest activity first and the higher id first on a tie. This has to stay the order of the
  // operator's list, as the tests compare this id with its first row.
  const top = main
    ? (ctx.db
        .prepare(
          'SELECT id FROM conversations WHERE workspace_id = ? ORDER BY activity_ms DESC, id DESC LIMIT 1',
        )
        .get(main) as { id: number } | undefined)
    : undefined;
  return {
    workspaces,
    main_workspace_id: main,
    load_workspace_id: load,
    top_conversation_id: top?.id ?? null,
    per_page: inboxSettings(ctx).perPage,
  };
}
