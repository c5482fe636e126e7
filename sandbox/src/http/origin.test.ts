import type { Sandbox } from '../app';
import { call, signIn, startTestSandbox } from '../accounts/testing';
import { SHARED_WORKSPACE_ID } from '../accounts/seed';
import { readConfig } from '../config';
import { customerWrites, registerTestDevice } from '../push/testing';
import { isOwnHost } from './origin';

describe('which Host names the sandbox', () => {
  const config = readConfig({ VELMORA_SANDBOX_ALLOWED_HOSTS: 'velmora.lan, Other.Lan' });
  const publicOrigin = 'http://192.168.1.5:8787';
  it.each([
    ['127.0.0.1:8787', true],
    ['localhost:8787', true],
    ['LOCALHOST', true],
    ['[::1]:8787', true],
    ['192.168.1.5:8787', true],
    ['velmora.lan:8787', true],
    ['other.lan', true],
    ['evil.example:9', false],
    ['127.0.0.1.evil.example', false],
    ['velmora.lan.evil.example', false],
    ['evil.example/@127.0.0.1', false],
    ['', false],
    ['[::1', false],
  ])('%p → %p', (host, own) => {
    expect(isOwnHost(config, publicOrigin, host)).toBe(own);
  });

  it('takes only an http(s) origin as the public address', () => {
    expect(readConfig({ VELMORA_SANDBOX_PUBLIC_URL: 'http://192.168.1.5:8787/' }).publicUrl).toBe(
      'http://192.168.1.5:8787',
    );
    for (const bad of ['ftp://x', 'http://x/path', 'nonsense', 'http://u:p@x'])
      expect(() => readConfig({ VELMORA_SANDBOX_PUBLIC_URL: bad })).toThrow(/VELMORA_SANDBOX_PUBLIC_URL/);
  });
});

/** Every event the sandbox publishes from now on. */
function capture(sandbox: Sandbox): { event: string; data: any }[] {
  const published: { event: string; data: any }[] = [];
  const publish = sandbox.realtime.publish.bind(sandbox.realtime);
  sandbox.realtime.publish = (channel, event, data) => {
    published.push({ event, data });
    publish(channel, event, data);
  };
  return published;
}

const firstConversation = (sandbox: Sandbox) =>
  (
    sandbox.db
      .prepare('SELECT MIN(id) AS id FROM conversations WHERE workspace_id = ?')
      .get(SHARED_WORKSPACE_ID) as {
      id: number;
    }
  ).id;

describe('links', () => {
  let sb: Sandbox;
  let token: string;
  let conversationId: number;
  let published: { event: string; data: any }[] = [];

  beforeAll(async () => {
    sb = await startTestSandbox({ loadConversations: 0 });
    token = await signIn(sb);
    conversationId = firstConversation(sb);
    published = capture(sb);
  });
  afterAll(() => sb.close());

  const lastEventUrl = () => {
    const event = published.filter((e) => e.event === 'message.received').at(-1);
    return event?.data.message.attachment_url as string;
  };
  const sendFile = (host: string) =>
    call(sb, 'POST', `/v1/workspaces/${SHARED_WORKSPACE_ID}/conversations/${conversationId}/messages`, {
      token,
      host,
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      body: [
        '--b',
        'Content-Disposition: form-data; name="type"',
        '',
        'file',
        '--b',
        'Content-Disposition: form-data; name="attachments[]"; filename="contract.pdf"',
        'Content-Type: application/pdf',
        '',
        '%PDF-1.4',
        '--b--',
        '',
      ].join('\r\n'),
    });

  it("a stranger's Host never reaches the links of other readers' events", async () => {
    // Any request at all, with a Host of someone else's choosing, then a customer sends a picture.
    await call(sb, 'GET', '/v1/x', { host: 'evil.example:9' });
    await call(sb, 'POST', '/_control/conversation/customer-sends', {
      json: { conversation_id: conversationId, kind: 'image' },
    });
    expect(lastEventUrl()).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${sb.port}/media/`));
  });

  it("an answer to one request follows its Host only when that is one of the sandbox's names", async () => {
    const own = await sendFile(`localhost:${sb.port}`);
    expect(own.body.message.attachment_url).toMatch(
      new RegExp(`^http://localhost:${sb.port}/media/uploads/`),
    );
    // The same message told to everyone keeps the public origin.
    expect(lastEventUrl()).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${sb.port}/`));

    const foreign = await sendFile('evil.example:9');
    expect(foreign.status).toBe(201);
    expect(foreign.body.message.attachment_url).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${sb.port}/media/`),
    );

    const detail = await call(
      sb,
      'GET',
      `/v1/workspaces/${SHARED_WORKSPACE_ID}/conversations/${conversationId}`,
      {
        token,
        host: 'evil.example:9',
      },
    );
    expect(JSON.stringify(detail.body)).not.toContain('evil.example');
  });

  it("the push inbox's links.next follows the rule too", async () => {
    const device = await registerTestDevice(sb, 1);
    await customerWrites(sb, conversationId, 'یک');
    await customerWrites(sb, conversationId, 'دو');
    const page = (host: string) =>
      call(sb, 'GET', `/vorly/api/v1/devices/${device.id}/inbox?per_page=1`, {
        host,
        headers: { authorization: 'Bearer vorly-sandbox-public-key', 'x-device-token': device.token },
      });
    expect((await page('evil.example:9')).body.links.next).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${sb.port}/vorly/api/v1/devices/`),
    );
    expect((await page(`localhost:${sb.port}`)).body.links.next).toMatch(
      new RegExp(`^http://localhost:${sb.port}/vorly/api/v1/devices/`),
    );
  });

  it('a configured public origin is what events carry', async () => {
    const other = await startTestSandbox(
      { loadConversations: 0 },
      { VELMORA_SANDBOX_PUBLIC_URL: 'http://192.168.1.5:8787' },
    );
    try {
      const events = capture(other);
      await call(other, 'POST', '/_control/conversation/customer-sends', {
        json: { conversation_id: firstConversation(other), kind: 'image' },
      });
      const event = events.find((e) => e.event === 'message.received');
      expect(event?.data.message.attachment_url).toMatch(/^http:\/\/192\.168\.1\.5:8787\/media\//);
    } finally {
      await other.close();
    }
  });
});
