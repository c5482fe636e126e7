/*
 * Serves a workspace's knowledge base in two forms: a JSON search and an HTML page for one
 * article. The search route takes the workspace from memberOf, requires the feature flag, and
 * turns the rows of searchArticles into excerpts with links. Those links lead back to the page
 * route, which finds the article by the same workspace key that workspaceSlug put in the address.
 * The two must therefore change together.
 */
import type { FastifyInstance } from 'fastify';

import { memberOf } from '../accounts/session';
import type { SandboxContext } from '../context';
import { HttpError, notFound } from '../http/errors';
import { likeContains, normaliseSearch, prepared } from '../inbox/conversations';
import { requestOrigin } from '../http/origin';

export interface ArticleRow {
  id: number;
  slug: string;
  title: string;
  body: string;
}

const EXCERPT = 140;

function excerptOf(body: string): string {
  const text = body.replace(/\s+/g, ' ').trim();
  // The limit includes the ellipsis: 140 characters pass unchanged, while 141 become the first 139
  // plus "…".
  return text.length > EXCERPT ? text.slice(0, EXCERPT - 1) + '…' : text;
}

function workspaceSlug(ctx: SandboxContext, workspaceId: number): string {
  const row = prepared(ctx.db, 'SELECT slug FROM workspaces WHERE id = ?').get(workspaceId) as
    { slug: string | null } | undefined;
  // An empty slug falls back to the id just as a null one does; the page route accepts either, so
  // the link still resolves.
  return row?.slug || String(workspaceId);
}

/** The article's public page, served by this sandbox under /kb/. */
function articleUrl(
  ctx: SandboxContext,
  workspaceId: number,
  slug: string,
  origin: string | undefined,
): string {
  // Without an origin the link is a path starting at /kb/. Encoding keeps a slug that contains a
  // slash or Persian letters within one path segment.
  return `${origin ?? ''}/kb/${encodeURIComponent(workspaceSlug(ctx, workspaceId))}/${encodeURIComponent(slug)}`;
}

/** Articles whose title or text contains the query (all of them, in their order, for an empty one). */
export function searchArticles(
  ctx: SandboxContext,
  workspaceId: number,
  query: string,
  limit = 20,
): ArticleRow[] {
  // The emptiness test runs on the normalised text, so a query that normalises to nothing lists
  // articles instead of matching.
  const q = normaliseSearch(query).slice(0, 100);
  if (!q) {
    return prepared(
      ctx.db,
      'SELECT id, slug, title, body FROM knowledge_articles WHERE workspace_id = ? ORDER BY position, id LIMIT ?',
    ).all(workspaceId, limit) as ArticleRow[];
  }
  // LIKE yields 1 or 0, so the descending sort puts title matches ahead of articles that match in
  // the body alone; position and id settle ties. The doubled backslash reaches SQL as a single
  // one.
  return prepared(
    ctx.db,
    `SELECT id, slug, title, body FROM knowledge_articles
     WHERE workspace_id = @w AND (title LIKE @q ESCAPE '\\' OR body LIKE @q ESCAPE '\\')
     ORDER BY (title LIKE @q ESCAPE '\\') DESC, position, id LIMIT @limit`,
  ).all({ w: workspaceId, q: likeContains(q), limit }) as ArticleRow[];
}

function escapeHtml(text: string): string {
  // A single pass, so the "&" of an inserted reference is not escaped again: "<" becomes "&#60;".
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export function registerKnowledgeRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/v1/workspaces/:workspace/knowledge-base/search', async (request) => {
    const { workspaceId } = memberOf(ctx, request);
    const enabled = prepared(
      ctx.db,
      'SELECT knowledge_base FROM workspace_features WHERE workspace_id = ?',
    ).get(workspaceId) as { knowledge_base: number } | undefined;
    // A workspace without a features row counts as disabled, because undefined is not 1.
    if (enabled?.knowledge_base !== 1) throw new HttpError(403, 'پایگاه دانش برای این فضای کاری فعال نیست.');
    const q = (request.query as Record<string, unknown>).q;
    // Anything but a single string, such as a missing q, is treated as an empty query and lists
    // the first 20 articles.
    const text = typeof q === 'string' ? q : '';
    const origin = requestOrigin(ctx, request);
    return {
      articles: searchArticles(ctx, workspaceId, text).map((a) => ({
        id: a.id,
        title: a.title,
        excerpt: excerptOf(a.body),
        url: articleUrl(ctx, workspaceId, a.slug, origin),
      })),
    };
  });

  // The public article page the links point at: plain Persian, right to left.
  app.get('/kb/:workspace/:slug', async (request, reply) => {
    const { workspace, slug } = request.params as { workspace: string; slug: string };
    // The id is cast to text because the address segment is a string; this is the case that serves
    // links built without a slug.
    const row = prepared(
      ctx.db,
      `SELECT a.title, a.body, w.name FROM knowledge_articles a JOIN workspaces w ON w.id = a.workspace_id
       WHERE (w.slug = ? OR CAST(w.id AS TEXT) = ?) AND a.slug = ?`,
    ).get(workspace, workspace, slug) as { title: string; body: string; name: string } | undefined;
    if (!row) throw notFound('مقاله پیدا نشد.');
    // A run of newlines is one break, so "a\n\nb" gives two paragraphs. Splitting comes before
    // escaping, which leaves the added p tags intact.
    const paragraphs = row.body
      .split(/\n+/)
      .map((p) => `<p>${escapeHtml(p)}</p>`)
      .join('\n');
    // The policy blocks scripts, images and other loads; 'unsafe-inline' for styles is needed by
    // the style element in the head.
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${escapeHtml(row.title)}</title><style>body{font-family:Vazirmatn,Tahoma,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.9;color:#101828}small{color:#667085}</style></head>` +
          `<body><small>${escapeHtml(row.name)} — پایگاه دانش</small><h1>${escapeHtml(row.title)}</h1>${paragraphs}</body></html>`,
      );
  });
}
