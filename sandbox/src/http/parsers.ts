import type { FastifyInstance } from 'fastify';

/**
 * Request body parsers shared by every route.
 *
 * JSON: an empty body counts as no body, because HTTP clients that keep a JSON content type as
 * a default header send it on body-less POSTs too ("/heartbeat", "/auth/logout"). Anything else
 * goes through Fastify's own parser, which refuses malformed JSON and prototype poisoning.
 *
 * Forms: channel authorisation may arrive as an HTML form (the Pusher clients' default).
 */
export function installBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    json(request, body as string, done);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const fields: Record<string, string> = Object.create(null);
      for (const [key, value] of new URLSearchParams(body as string)) fields[key] = value;
      done(null, fields);
    },
  );
}
