import type { FastifyInstance } from 'fastify';

import type { FaultInjector } from './faults';

interface CoreControls {
  faults: FaultInjector;
  now(): Date;
  shiftClock(ms: number): void;
  /** Empties the database and seeds it again; forgets faults and clock shifts. */
  reset(): void;
}

interface FaultBody {
  count?: number;
  status?: number;
  delay_ms?: number;
  drop?: boolean;
  path_prefix?: string;
  method?: string;
  message?: string;
}

const faultSchema = {
  body: {
    type: 'object',
    properties: {
      count: { type: 'integer', minimum: 1, maximum: 10000 },
      status: { type: 'integer', minimum: 400, maximum: 599 },
      delay_ms: { type: 'integer', minimum: 1, maximum: 600000 },
      drop: { enum: [true, false] },
      path_prefix: { type: 'string', pattern: '^/', maxLength: 500 },
      method: { type: 'string', pattern: '^[A-Za-z]{3,7}$' },
      message: { type: 'string', maxLength: 500 },
    },
  },
} as const;

function faultsJson(faults: FaultInjector) {
  return faults.list().map((r) => ({
    remaining: r.remaining,
    path_prefix: r.pathPrefix,
    method: r.method ?? null,
    status: r.status ?? null,
    delay_ms: r.delayMs ?? null,
    drop: r.drop ?? false,
  }));
}

/** Test-mode controls of the server as a whole (not of one module). */
export function registerCoreControls(app: FastifyInstance, controls: CoreControls): void {
  // The next `count` requests (under `path_prefix`, of `method`) fail with `status`, stall for
  // `delay_ms` first, or lose their connection (`drop`).
  app.post<{ Body: FaultBody }>('/_control/faults', { schema: faultSchema }, async (request, reply) => {
    const body = request.body ?? {};
    if (body.status === undefined && body.delay_ms === undefined && !body.drop) {
      return reply.status(422).send({
        message: 'یکی از status، delay_ms یا drop را بدهید.',
        errors: { status: ['یکی از status، delay_ms یا drop را بدهید.'] },
      });
    }
    controls.faults.add({
      remaining: body.count ?? 1,
      pathPrefix: body.path_prefix ?? '/v1/',
      method: body.method,
      status: body.status,
      delayMs: body.delay_ms,
      drop: body.drop,
      message: body.message,
    });
    return reply.status(201).send({ faults: faultsJson(controls.faults) });
  });

  app.get('/_control/faults', async () => ({ faults: faultsJson(controls.faults) }));

  app.delete('/_control/faults', async () => {
    controls.faults.clear();
    return { faults: [] };
  });

  // Moves the sandbox's clock forward (presence, "last seen" and other times follow it).
  app.post<{ Body: { advance_ms: number } }>(
    '/_control/clock',
    {
      schema: {
        body: {
          type: 'object',
          required: ['advance_ms'],
          properties: { advance_ms: { type: 'integer', minimum: 0, maximum: 10 * 365 * 24 * 3600 * 1000 } },
        },
      },
    },
    async (request) => {
      controls.shiftClock(request.body.advance_ms);
      return { now: controls.now().toISOString() };
    },
  );

  app.post('/_control/reset', async () => {
    controls.reset();
    return { ok: true };
  });
}
