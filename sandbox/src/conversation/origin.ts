import type { FastifyRequest } from 'fastify';

/** "http://host:port" as the client addressed this sandbox, for absolute file addresses. */
export function originOf(request: FastifyRequest): string | undefined {
  const host = request.headers.host;
  if (typeof host !== 'string' || !/^[A-Za-z0-9.\-:[\]]{1,255}$/.test(host)) return undefined;
  return `${request.protocol}://${host}`;
}
