import type { FastifyRequest } from 'fastify';

import { isLoopback, type SandboxConfig } from '../config';

/**
 * Where links point. A link that many readers get (a file address in an event, a stored record)
 * is built from the configured public origin. A link in the answer to one request may follow that
 * request's Host, so that the app opened at "localhost" keeps talking to "localhost", but only
 * when the Host is one of the sandbox's own names: any other gets the public origin, as web
 * frameworks do with their list of allowed hosts.
 */

/** The origin of the settings, else the address the server listens on (what `npm start` prints). */
export function configuredOrigin(config: SandboxConfig, port: number): string {
  if (config.publicUrl) return config.publicUrl;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** "example.com" from "example.com:8787", "::1" from "[::1]:8787"; undefined when it is no host. */
function hostnameOf(host: string): string | undefined {
  if (!/^[A-Za-z0-9.\-:[\]]{1,255}$/.test(host)) return undefined;
  const bracketed = /^\[([0-9A-Fa-f:.]+)\](?::\d{1,5})?$/.exec(host);
  if (bracketed) return bracketed[1].toLowerCase();
  const plain = /^([A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(host);
  return plain?.[1].toLowerCase();
}

/** Whether a Host header names this sandbox: a loopback name, the public origin's host or an allowed one. */
export function isOwnHost(config: SandboxConfig, publicOrigin: string, host: string): boolean {
  const name = hostnameOf(host);
  if (!name) return false;
  if (isLoopback(name)) return true;
  const own = new URL(publicOrigin).hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name === own || config.allowedHosts.includes(name);
}

/** The origin for a link in the answer to this request. */
export function requestOrigin(
  ctx: { config: SandboxConfig; publicOrigin(): string },
  request: FastifyRequest,
): string {
  const publicOrigin = ctx.publicOrigin();
  const host = request.headers.host;
  if (typeof host === 'string' && isOwnHost(ctx.config, publicOrigin, host)) {
    return `${request.protocol}://${host}`;
  }
  return publicOrigin;
}
