import type { Sandbox } from '../app';
import { call, signIn, startTestSandbox } from '../accounts/testing';
import { startBanner } from '../index';

/** Everything written to the console or the standard streams while `run` runs. */
async function captureOutput(run: () => Promise<void>): Promise<string> {
  const chunks: string[] = [];
  const spies = [
    jest.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      chunks.push(String(chunk));
      return true;
    }),
    jest.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      chunks.push(String(chunk));
      return true;
    }),
    ...(['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        chunks.push(args.map(String).join(' '));
      }),
    ),
  ];
  try {
    await run();
  } finally {
    spies.forEach((s) => s.mockRestore());
  }
  return chunks.join('\n');
}

test('no token, password or secret reaches any log line, not even on an internal error', async () => {
  const password = 'a-very-private-Passw0rd';
  let sb: Sandbox | undefined;
  const secrets: string[] = [password];
  const output = await captureOutput(async () => {
    sb = await startTestSandbox({ demoPassword: password });
    secrets.push(sb.config.realtimeAppSecret);
    const token = await signIn(sb, sb.config.demoEmail, password);
    secrets.push(token);
    await call(sb, 'POST', '/v1/auth/login', {
      json: { email: sb.config.demoEmail, password: `${password}-wrong` },
    });
    await call(sb, 'GET', `/v1/me?token=${token}`, { token });
    await call(sb, 'POST', '/v1/broadcasting/auth', {
      token,
      json: { socket_id: '1.2', channel_name: 'private-workspace.1' },
    });
    // Break the database under the heartbeat to go through the internal-error path.
    sb.db.exec('DROP TABLE operator_presence');
    const failed = await call(sb, 'POST', '/v1/heartbeat', { token });
    expect(failed.status).toBe(500);
    expect(failed.body).toEqual({ message: 'خطای داخلی سرور.' });
    await call(sb, 'POST', '/v1/auth/logout', { token });
    await sb.close();
  });
  expect(output).toContain('internal error on POST /v1/heartbeat');
  for (const secret of secrets) expect(output).not.toContain(secret);
});

describe('the start banner', () => {
  const config = {
    mode: 'demo',
    demoEmail: 'demo@velmora.test',
    demoPassword: 'velmora-demo',
    secondEmail: 'sara@velmora.test',
    secondPassword: 'velmora-demo',
    dataFile: 'x.db',
  } as Parameters<typeof startBanner>[0];

  test('shows the address and both built-in sign-ins', () => {
    const banner = startBanner(config, 'http://127.0.0.1:8787', {}, (email) =>
      email.startsWith('demo') ? 3 : 1,
    );
    expect(banner).toContain('http://127.0.0.1:8787/');
    expect(banner).toContain('demo@velmora.test  /  velmora-demo   (3 workspaces)');
    expect(banner).toContain('sara@velmora.test  /  velmora-demo   (1 workspace)');
  });

  test('keeps a password set through the environment out of the output', () => {
    const banner = startBanner({ ...config, demoPassword: 'mine-only' }, 'http://127.0.0.1:8787', {
      VELMORA_DEMO_PASSWORD: 'mine-only',
    });
    expect(banner).not.toContain('mine-only');
    expect(banner).toContain('(set by VELMORA_DEMO_PASSWORD)');
  });
});
