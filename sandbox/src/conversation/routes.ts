/*
 * Registers the HTTP routes for working on a single conversation: reading it, sending text or
 * files, assigning, transferring, tagging, taking notes and asking the customer for a rating or
 * contact details. A guard settles access before the body is read, and handlers take the user,
 * workspace, conversation and permissions from the same access object. Changes are written to
 * SQLite first and then announced as an event or a notice in the conversation. That object
 * describes the conversation as it was before the write, so answers that return the conversation
 * look it up again.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context';
import { HttpError, invalid, notFound, registerFieldLabels } from '../http/errors';
import { findConversation, prepared, PRIORITIES, STATUSES } from '../inbox/conversations';
import { conversationChannel, publishConversationUpdated, setViewing } from '../inbox/events';
import { messageJson, type AttachmentRecord } from '../inbox/messages';
import { accessPerRequest, type ConversationAccess } from './access';
import {
  conversationDetail,
  decodeMessageCursor,
  MAX_MESSAGES_PER_PAGE,
  MESSAGES_PER_PAGE,
  messagePage,
  noteJson,
} from './detail';
import { typeFromName, uploadUrl, type UploadStore } from './files';
import { receiveForm, type ReceivedFile, type ReceivedForm, type UploadLimits } from './uploads';
import { requestOrigin } from '../http/origin';
import { requirePermission } from './permissions';
import { postSystemNotice, postWorkspaceMessage } from './timeline';

/** Largest file of a message, and most files in one message. */
export const MAX_FILE_BYTES = 25 * 1024 * 1024;
export const MAX_FILES = 10;
/**
 * Counted after trimming for a JSON text, but on the untrimmed caption when files are sent.
 */
const MAX_TEXT = 4000;
/**
 * Applies to notes posted on their own; a transfer note is bounded by its route's schema instead.
 */
const MAX_NOTE = 2000;

/** Message types an operator sends with files. */
const FILE_TYPES = new Set(['image', 'video', 'audio', 'voice', 'file', 'sticker']);
/** The form fields files may arrive under. */
const FILE_FIELDS = new Set(['attachments[]', 'attachments', 'file', 'files[]']);

/**
 * Used for the general notice sentence only. Open and closed have sentences of their own there, so
 * in practice pending and resolved are looked up.
 */
const STATUS_LABELS: Record<string, string> = {
  open: 'باز',
  pending: 'در انتظار',
  resolved: 'حل‌شده',
  closed: 'بسته',
};

/** The contact details a customer can be asked for, with the words the request uses. */
const CONTACT_FIELDS: Record<string, string> = {
  name: 'نام و نام خانوادگی',
  mobile: 'شماره موبایل',
  email: 'ایمیل',
  address: 'آدرس',
  national_code: 'کد ملی',
  postal_code: 'کد پستی',
};

// Runs once, when this module is loaded.
registerFieldLabels({
  content: 'متن',
  type: 'نوع پیام',
  assigned_to: 'اپراتور',
  team_id: 'دپارتمان',
  note: 'یادداشت',
  status: 'وضعیت',
  priority: 'اولویت',
  tags: 'برچسب‌ها',
  attachments: 'پیوست',
});

/**
 * Schema shared by the body fields that carry a row id; zero and negative numbers fail validation
 * before a handler runs.
 */
const id = { type: 'integer', minimum: 1 } as const;

/**
 * Pending, for example, gets the general sentence with its Persian label, and a status without a
 * label would appear as it is.
 */
function statusNotice(status: string): string {
  if (status === 'open') return 'مکالمه دوباره باز شد.';
  if (status === 'closed') return 'مکالمه بسته شد.';
  return `وضعیت مکالمه به «${STATUS_LABELS[status] ?? status}» تغییر کرد.`;
}

/**
 * Absent or empty means the default size. A repeated parameter arrives as an array and is refused,
 * as are "-3", "1.5" and "0"; a value over the maximum is rejected, not lowered to it.
 */
function perPageOf(request: FastifyRequest): number {
  const value = (request.query as Record<string, unknown>).per_page;
  if (value === undefined || value === '') return MESSAGES_PER_PAGE;
  if (
    typeof value !== 'string' ||
    !/^\d{1,3}$/.test(value) ||
    Number(value) < 1 ||
    Number(value) > MAX_MESSAGES_PER_PAGE
  ) {
    throw invalid(
      'per_page',
      `اندازه‌ی صفحه باید بین ۱ و ${MAX_MESSAGES_PER_PAGE.toLocaleString('fa-IR')} باشد.`,
    );
  }
  return Number(value);
}

/**
 * Falls back to the general word for an operator when the user has no row, so a notice can still
 * be written.
 */
function senderName(ctx: SandboxContext, userId: number): string {
  const row = prepared(ctx.db, 'SELECT name FROM users WHERE id = ?').get(userId) as
    { name: string } | undefined;
  return row?.name ?? 'اپراتور';
}

/**
 * The drain allowance leaves room for two files beyond the permitted ten: (10 + 2) × 25 MiB = 300
 * MiB. A field may hold 64 KiB, well above the 12,000 bytes that 4,000 characters can take in
 * UTF-8, so the caption limit is the one that counts for ordinary text.
 */
const UPLOAD_LIMITS: UploadLimits = {
  fileBytes: MAX_FILE_BYTES,
  files: MAX_FILES,
  fieldBytes: 64 * 1024,
  fields: 20,
  drainBytes: (MAX_FILES + 2) * MAX_FILE_BYTES,
  tooLargeFile: `حجم هر فایل حداکثر ${(MAX_FILE_BYTES / 1024 / 1024).toLocaleString('fa-IR')} مگابایت است.`,
  tooManyFiles: `در هر پیام حداکثر ${MAX_FILES.toLocaleString('fa-IR')} فایل می‌توانید بفرستید.`,
};

/**
 * The multipart plugin is awaited before the hook and the routes are added, because both call
 * request.isMultipart, which the plugin provides.
 */
export async function registerConversationRoutes(
  app: FastifyInstance,
  ctx: SandboxContext,
  store: UploadStore,
): Promise<void> {
  const base = '/v1/workspaces/:workspace/conversations/:conversation';
  const access = accessPerRequest(ctx);
  // Who asks, and about what, is settled before the body is read: a stranger learns nothing from
  // the body checks, and no upload of theirs is written anywhere.
  const guard = {
    onRequest: async (request: FastifyRequest) => {
      access(request);
    },
  };
  // Sending checks its permission here and not in the handler, so a refused operator's files are
  // never received. The other routes check theirs in the handler, after schema validation, which
  // means a malformed body is reported there before a missing permission.
  const replyGuard = {
    onRequest: async (request: FastifyRequest) => {
      requirePermission(access(request).permissions, 'reply');
    },
  };

  // Forms are read by the send alone, once its guard has let the request in.
  await app.register(fastifyMultipart);
  const sendRoute = `${base}/messages`;
  // Compares the route pattern, with its :workspace and :conversation placeholders, not the
  // concrete path. It runs after the onRequest guards, so access is still settled first, and
  // before schema validation, so a form sent elsewhere gets the 415 instead of complaints about
  // missing fields.
  app.addHook('preValidation', async (request) => {
    if (request.isMultipart() && !(request.method === 'POST' && request.routeOptions.url === sendRoute)) {
      throw new HttpError(415, 'این مسیر فرم چندبخشی نمی‌پذیرد.');
    }
  });

  app.get(base, guard, async (request) => {
    const a = access(request);
    // Parsed before the updates below, so a request with a bad page size does not mark anything as
    // read.
    const perPage = perPageOf(request);
    // Opening a conversation reads it: the customer's messages stop counting as unread. A HEAD
    // (answered as this GET would be, without the body) only looks.
    if (request.method === 'GET') {
      // Unread state is kept twice, as a counter on the conversation and as a flag on its
      // messages; both are settled here so they agree.
      prepared(ctx.db, 'UPDATE conversations SET unread_count = 0 WHERE id = ?').run(a.conversation.id);
      prepared(
        ctx.db,
        `UPDATE messages SET is_read = 1 WHERE conversation_id = ? AND sender_type = 'contact' AND is_read = 0`,
      ).run(a.conversation.id);
    }
    return conversationDetail(ctx, a, perPage, requestOrigin(ctx, request));
  });

  app.get(`${base}/messages`, guard, async (request) => {
    const a = access(request);
    const cursor = (request.query as Record<string, unknown>).cursor;
    if (cursor !== undefined && typeof cursor !== 'string')
      throw invalid('cursor', 'نشانگر صفحه نامعتبر است.');
    // An empty cursor counts as none, giving the same page as a request without one.
    const before = cursor ? decodeMessageCursor(cursor) : undefined;
    return messagePage(ctx, a.conversation.id, before, perPageOf(request), requestOrigin(ctx, request));
  });

  app.post(sendRoute, replyGuard, async (request, reply) => {
    const a = access(request);
    let posted;
    if (request.isMultipart()) {
      // Outside the try because there is no form, and so no token to discard, until this returns.
      const form = await receiveForm(request, store, FILE_FIELDS, UPLOAD_LIMITS);
      try {
        posted = sendFiles(a, form);
      } catch (error) {
        // Sending can fail on a check, on a commit or in the transaction, so the tokens of the
        // whole form are discarded whichever step threw.
        for (const f of form.files) store.discard(f.token);
        throw error;
      }
    } else {
      posted = sendText(a, request.body);
    }
    return reply.status(201).send({ message: messageJson(posted.row, requestOrigin(ctx, request)) });
  });

  // Takes the body unvalidated, as the route has no schema. Anything but an object is treated as
  // empty and ends in the request to enter a text.
  function sendText(a: ConversationAccess, body: unknown) {
    const json = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    const type = json.type ?? 'text';
    if (typeof type !== 'string') throw invalid('type', 'نوع پیام نامعتبر است.');
    // File types are valid only as a form, so the message asks for the attachment instead of
    // calling the type unknown.
    if (type !== 'text') {
      throw invalid('attachments', 'برای فرستادن این نوع پیام، فایل آن را پیوست کنید.');
    }
    // The trimmed text is what gets measured and stored: "  hi " is kept as "hi". Null counts as
    // missing, while a number is refused as invalid just below.
    const content = typeof json.content === 'string' ? json.content.trim() : '';
    if (json.content !== undefined && json.content !== null && typeof json.content !== 'string') {
      throw invalid('content', 'متن پیام نامعتبر است.');
    }
    if (!content) throw invalid('content', 'متن پیام را وارد کنید.');
    if (content.length > MAX_TEXT) throw invalid('content', 'متن پیام طولانی‌تر از حد مجاز است.');
    return postWorkspaceMessage(ctx, a.workspaceId, a.conversation.id, {
      type: 'text',
      senderType: 'user',
      senderId: a.user.id,
      senderName: a.user.name,
      content,
    });
  }

  /**
   * A message with files: every file and the message are stored together or not at all. Files
   * take their final names first; the rows that point at them are written in one transaction.
   */
  function sendFiles(a: ConversationAccess, form: ReceivedForm) {
    const files = form.files;
    if (files.length === 0) throw invalid('attachments', 'فایلی پیوست نشده است.');
    // A missing or blank type becomes file, and so does text, since this message carries
    // attachments in any case.
    let type = (form.fields.type ?? 'file').trim() || 'file';
    if (type === 'text') type = 'file';
    if (!FILE_TYPES.has(type)) throw invalid('type', 'نوع پیام نامعتبر است.');
    // A caption of nothing but spaces becomes null; any other is stored as sent, surrounding
    // spaces included.
    const caption = form.fields.content?.trim() ? form.fields.content : null;
    if (caption && caption.length > MAX_TEXT) throw invalid('content', 'متن پیام طولانی‌تر از حد مجاز است.');
    const at = ctx.now().toISOString();
    // Worked out before the first commit. The checks above also come first, so a refused type or
    // caption leaves no file under its final name.
    const attachments = files.map((f) => attachmentOf(f));
    // Committing files cannot be rolled back with the database, so it comes before the
    // transaction: no row is written for a file that failed to take its name. The caller discards
    // the tokens if a later step throws.
    for (const f of files) store.commit(f.token);
    // The transaction call returns a function, which is invoked at once by the parentheses at the
    // end. An exception inside rolls back the upload rows along with the message.
    return ctx.db.transaction(() => {
      const insert = prepared(
        ctx.db,
        `INSERT INTO uploads (token, workspace_id, conversation_id, name, mime_type, size, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      // Files and attachments share their order, so index i pairs a file with the type settled for
      // it.
      files.forEach((f, i) =>
        insert.run(f.token, a.workspaceId, a.conversation.id, f.name, attachments[i].mime_type, f.size, at),
      );
      return postWorkspaceMessage(ctx, a.workspaceId, a.conversation.id, {
        type,
        senderType: 'user',
        senderId: a.user.id,
        senderName: a.user.name,
        content: caption,
        attachments,
        attachmentExpired: false,
      });
    })();
  }

  // Prefers the type the client declared, without parameters and in lower case: "Image/PNG; x=1"
  // becomes "image/png". When it is missing, malformed or the generic application/octet-stream,
  // the type is derived from the file name.
  function attachmentOf(f: ReceivedFile): AttachmentRecord {
    const given = f.type?.split(';')[0].trim().toLowerCase();
    const mime =
      given && given !== 'application/octet-stream' && /^[\w.+-]+\/[\w.+-]+$/.test(given)
        ? given
        : typeFromName(f.name);
    return { url: uploadUrl(f.token, f.name), name: f.name, mime_type: mime, size: f.size };
  }

  // Needs access to the conversation but no particular permission, and this handler writes no row.
  app.post(`${base}/typing`, guard, async (request) => {
    const a = access(request);
    ctx.publish(conversationChannel(a.conversation.id), 'operator.typing', {
      conversation_id: a.conversation.id,
      user: { id: a.user.id, name: a.user.name },
      seconds: 4,
    });
    return { ok: true };
  });

  // Both methods share one handler; POST adds the caller to the viewers and DELETE removes them,
  // and either way the current viewers are returned.
  for (const method of ['POST', 'DELETE'] as const) {
    app.route({
      method,
      url: `${base}/viewing`,
      onRequest: guard.onRequest,
      handler: async (request) => {
        const a = access(request);
        const viewers = setViewing(ctx, a.conversation.id, a.user.id, method === 'POST');
        return { conversation_id: a.conversation.id, viewers };
      },
    });
  }

  /** Publishes the change and answers with the conversation as it now is. */
  const changed = (a: ConversationAccess) => ({
    conversation:
      publishConversationUpdated(ctx, a.workspaceId, a.conversation.id) ??
      findConversation(ctx, a.workspaceId, a.conversation.id),
  });

  // Shared by both assignment routes, which check permission, and membership where needed, before
  // calling it. Assigning to the present assignee writes no row and posts no notice.
  const assignTo = (a: ConversationAccess, userId: number | null) => {
    if (userId === a.conversation.assigned_to) return changed(a);
    prepared(ctx.db, 'UPDATE conversations SET assigned_to = ? WHERE id = ?').run(userId, a.conversation.id);
    const text =
      userId === null ? 'مسئول مکالمه برداشته شد.' : `مکالمه به ${senderName(ctx, userId)} تخصیص یافت.`;
    postSystemNotice(ctx, a.workspaceId, a.conversation.id, text);
    // Looked up again because a.conversation still carries the former assignee.
    return { conversation: findConversation(ctx, a.workspaceId, a.conversation.id) };
  };

  // For an operator this works on an unassigned conversation or one already theirs; a colleague's
  // is refused by the assign rule.
  app.post(`${base}/assign-me`, guard, async (request) => {
    const a = access(request);
    requirePermission(a.permissions, 'assign');
    return assignTo(a, a.user.id);
  });

  // Null removes the assignee, but the key itself is required, so an empty object cannot unassign
  // by accident.
  app.patch<{ Body: { assigned_to: number | null } }>(
    `${base}/assign`,
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          required: ['assigned_to'],
          properties: { assigned_to: { anyOf: [id, { type: 'null' }] } },
        },
      },
    },
    async (request) => {
      const a = access(request);
      // Judged on the assignment before the change. An operator may therefore hand their own
      // conversation to a colleague, and is refused on it from then on.
      requirePermission(a.permissions, 'assign');
      const target = request.body.assigned_to;
      if (target !== null) {
        // The target has to belong to this workspace; null names nobody and skips the lookup.
        const member = prepared(
          ctx.db,
          'SELECT 1 FROM memberships WHERE workspace_id = ? AND user_id = ?',
        ).get(a.workspaceId, target);
        if (!member) throw invalid('assigned_to', 'این اپراتور عضو این فضای کاری نیست.');
      }
      return assignTo(a, target);
    },
  );

  // Changes the department alone; whoever is assigned stays assigned.
  app.patch<{ Body: { team_id: number; note?: string } }>(
    `${base}/transfer`,
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          required: ['team_id'],
          properties: { team_id: id, note: { type: 'string', maxLength: 500 } },
        },
      },
    },
    async (request) => {
      const a = access(request);
      requirePermission(a.permissions, 'transfer');
      // Matching the workspace as well keeps a department id of another workspace from being used.
      const team = prepared(ctx.db, 'SELECT id, name FROM departments WHERE id = ? AND workspace_id = ?').get(
        request.body.team_id,
        a.workspaceId,
      ) as { id: number; name: string } | undefined;
      if (!team) throw invalid('team_id', 'این دپارتمان در این فضای کاری نیست.');
      const note = request.body.note?.trim();
      prepared(ctx.db, 'UPDATE conversations SET team_id = ? WHERE id = ?').run(team.id, a.conversation.id);
      // The department prefix is added after the schema has limited the text to 500 characters, so
      // the stored note can be longer. It is written under the transferring operator, who can
      // delete it like any other note of theirs.
      if (note) addNote(a, `یادداشت انتقال به ${team.name}: ${note}`);
      postSystemNotice(ctx, a.workspaceId, a.conversation.id, `مکالمه به دپارتمان ${team.name} منتقل شد.`);
      return { conversation: findConversation(ctx, a.workspaceId, a.conversation.id) };
    },
  );

  app.patch<{ Body: { status: string } }>(
    `${base}/status`,
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const a = access(request);
      // The close permission governs every status change, reopening included.
      requirePermission(a.permissions, 'close');
      const { status } = request.body;
      // The schema bounds only the length; an unknown status is caught here and gets its own
      // message.
      if (!(STATUSES as readonly string[]).includes(status))
        throw invalid('status', 'وضعیت انتخاب‌شده نامعتبر است.');
      // Setting the present status again posts no second notice. For a real change, settling
      // clears the due time and the operator flag, and a later reopening does not bring them back:
      // the update has no branch that restores either.
      if (status === a.conversation.status) return changed(a);
      // A settled conversation owes nobody an answer.
      prepared(
        ctx.db,
        `UPDATE conversations SET status = @status,
           sla_due_at = CASE WHEN @status IN ('resolved', 'closed') THEN NULL ELSE sla_due_at END,
           needs_operator = CASE WHEN @status IN ('resolved', 'closed') THEN 0 ELSE needs_operator END
         WHERE id = @id`,
      ).run({ status, id: a.conversation.id });
      postSystemNotice(ctx, a.workspaceId, a.conversation.id, statusNotice(status));
      return { conversation: findConversation(ctx, a.workspaceId, a.conversation.id) };
    },
  );

  app.patch<{ Body: { priority: string } }>(
    `${base}/priority`,
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          required: ['priority'],
          properties: { priority: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const a = access(request);
      // Priority has no permission of its own and falls under close.
      requirePermission(a.permissions, 'close');
      const { priority } = request.body;
      if (!(PRIORITIES as readonly string[]).includes(priority)) {
        throw invalid('priority', 'اولویت انتخاب‌شده نامعتبر است.');
      }
      prepared(ctx.db, 'UPDATE conversations SET priority = ? WHERE id = ?').run(priority, a.conversation.id);
      // No notice is posted for a priority; the published update is the only announcement.
      return changed(a);
    },
  );

  // The list replaces the conversation's tags as a whole, so an empty array clears them. The limit
  // of 50 counts duplicates too.
  app.put<{ Body: { tags: number[] } }>(
    `${base}/tags`,
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          required: ['tags'],
          properties: { tags: { type: 'array', maxItems: 50, items: id } },
        },
      },
    },
    async (request) => {
      const a = access(request);
      requirePermission(a.permissions, 'tag');
      // Drops repeats and keeps the first occurrence: [3, 5, 3] becomes [3, 5], stored at
      // positions 0 and 1.
      const wanted = [...new Set(request.body.tags)];
      const known = new Set(
        (
          prepared(ctx.db, 'SELECT id FROM tags WHERE workspace_id = ?').all(a.workspaceId) as Array<{
            id: number;
          }>
        ).map((t) => t.id),
      );
      // One unknown tag refuses the whole list, before the old tags are touched.
      if (wanted.some((t) => !known.has(t))) throw invalid('tags', 'برچسب انتخاب‌شده در این فضای کاری نیست.');
      // Deleting and inserting go together, so a failed insert leaves the former tags in place.
      ctx.db.transaction(() => {
        prepared(ctx.db, 'DELETE FROM conversation_tags WHERE conversation_id = ?').run(a.conversation.id);
        wanted.forEach((tagId, i) =>
          prepared(
            ctx.db,
            'INSERT INTO conversation_tags (conversation_id, tag_id, position) VALUES (?, ?, ?)',
          ).run(a.conversation.id, tagId, i),
        );
      })();
      return changed(a);
    },
  );

  // Following concerns only the caller's own row, so access to the conversation is enough.
  // Unfollowing without having followed deletes nothing and still succeeds.
  for (const method of ['POST', 'DELETE'] as const) {
    app.route({
      method,
      url: `${base}/follow`,
      onRequest: guard.onRequest,
      handler: async (request) => {
        const a = access(request);
        if (method === 'POST') {
          prepared(
            ctx.db,
            'INSERT OR IGNORE INTO conversation_followers (conversation_id, user_id) VALUES (?, ?)',
          ).run(a.conversation.id, a.user.id);
        } else {
          prepared(
            ctx.db,
            'DELETE FROM conversation_followers WHERE conversation_id = ? AND user_id = ?',
          ).run(a.conversation.id, a.user.id);
        }
        // Follows from the method, without reading the table back.
        return { is_following: method === 'POST' };
      },
    });
  }

  // Shared by the notes route and the transfer. It stores the content as given, so trimming,
  // length and permission are up to the caller; the same note object is published and returned.
  function addNote(a: ConversationAccess, content: string) {
    const at = ctx.now().toISOString();
    // SQLite's row id may be typed as a bigint, which JSON cannot serialise, hence the conversion.
    const noteId = Number(
      prepared(
        ctx.db,
        'INSERT INTO conversation_notes (conversation_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
      ).run(a.conversation.id, a.user.id, content, at).lastInsertRowid,
    );
    const note = noteJson({
      id: noteId,
      content,
      created_at: at,
      user_id: a.user.id,
      user_name: a.user.name,
    });
    ctx.publish(conversationChannel(a.conversation.id), 'note.added', {
      conversation_id: a.conversation.id,
      note,
    });
    return note;
  }

  app.post<{ Body: { content: string } }>(
    `${base}/notes`,
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          properties: { content: { type: 'string', maxLength: 10000 } },
        },
      },
    },
    async (request, reply) => {
      const a = access(request);
      requirePermission(a.permissions, 'note');
      // The schema admits 10,000 characters so that surrounding spaces don't count against the
      // real limit: 2,000 characters padded with 50 spaces pass, 2,001 without padding do not.
      const content = request.body.content.trim();
      if (!content) throw invalid('content', 'متن یادداشت را وارد کنید.');
      if (content.length > MAX_NOTE) throw invalid('content', 'متن یادداشت طولانی‌تر از حد مجاز است.');
      return reply.status(201).send({ note: addNote(a, content) });
    },
  );

  app.delete(`${base}/notes/:note`, guard, async (request) => {
    const a = access(request);
    const raw = (request.params as Record<string, string>).note;
    // Fifteen digits stay below 2^53, so the number is exact. Anything else becomes 0 and goes
    // through the same lookup instead of an error of its own.
    const noteId = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
    const note = prepared(
      ctx.db,
      'SELECT id, user_id FROM conversation_notes WHERE id = ? AND conversation_id = ?',
    ).get(noteId, a.conversation.id) as { id: number; user_id: number | null } | undefined;
    // The lookup includes the conversation, so a note of another one is reported as not found.
    if (!note) throw notFound('یادداشت پیدا نشد.');
    // Authorship decides, not role: an owner cannot delete someone else's note either, and a note
    // without an author can be deleted by nobody here.
    if (note.user_id !== a.user.id) throw new HttpError(403, 'فقط نویسنده‌ی یادداشت می‌تواند آن را حذف کند.');
    prepared(ctx.db, 'DELETE FROM conversation_notes WHERE id = ?').run(note.id);
    // The app listens for new notes only; this tells other copies of the info screen all the same.
    ctx.publish(conversationChannel(a.conversation.id), 'note.deleted', {
      conversation_id: a.conversation.id,
      note_id: note.id,
    });
    return { message: 'یادداشت حذف شد.' };
  });

  app.post(`${base}/request-csat`, guard, async (request) => {
    const a = access(request);
    // Operators hold this right on a colleague's conversation too, unlike replying.
    requirePermission(a.permissions, 'request_csat');
    // The request is an ordinary message from the operator, marked as interactive and left
    // pending.
    const posted = postWorkspaceMessage(ctx, a.workspaceId, a.conversation.id, {
      type: 'interactive',
      senderType: 'user',
      senderId: a.user.id,
      senderName: a.user.name,
      content: 'لطفاً به پاسخگویی ما امتیاز بدهید.',
      interactionKind: 'csat',
      interactionStatus: 'pending',
    });
    return {
      message: 'درخواست امتیاز ارسال شد.',
      sent: messageJson(posted.row, requestOrigin(ctx, request)),
    };
  });

  app.post(`${base}/request-contact-field/:field`, guard, async (request) => {
    const a = access(request);
    // Checked before the field, so a caller without the right gets the 403 whatever they ask for.
    requirePermission(a.permissions, 'request_contact_field');
    const field = (request.params as Record<string, string>).field;
    // The field comes from the path, so only own keys count; "constructor" would otherwise find an
    // inherited property and pass as a label.
    const label = Object.prototype.hasOwnProperty.call(CONTACT_FIELDS, field)
      ? CONTACT_FIELDS[field]
      : undefined;
    if (!label) throw invalid('field', 'این مورد را نمی‌توان از مخاطب درخواست کرد.');
    // Without a contact there is nobody to fill the form in, so no message is posted.
    if (a.conversation.contact_id === null) throw invalid('field', 'این مکالمه مخاطبی ندارد.');
    const posted = postWorkspaceMessage(ctx, a.workspaceId, a.conversation.id, {
      type: 'interactive',
      senderType: 'user',
      senderId: a.user.id,
      senderName: a.user.name,
      content: `لطفاً ${label} خود را وارد کنید.`,
      interactionKind: 'contact_form',
      interactionStatus: 'pending',
    });
    return {
      message: `درخواست «${label}» برای مخاطب ارسال شد.`,
      sent: messageJson(posted.row, requestOrigin(ctx, request)),
    };
  });
}
