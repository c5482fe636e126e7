/*
 * Exercises sending and serving files over real HTTP against a running sandbox, and checks the
 * database and upload folder where a response alone cannot show the result. Most tests share one
 * sandbox, token and conversation set up before them, so messages pile up and counts are compared
 * with values taken just before. The crash tests instead start sandboxes on temporary folders,
 * because they need to stop one and start another on the same data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Sandbox } from '../app';
import { SHARED_WORKSPACE_ID } from '../accounts/seed';
import { call, signIn, startTestSandbox, until, type Reachable } from '../accounts/testing';
import { readConfig } from '../config';
import { recordEvents } from '../inbox/testSupport';
import { uploadDirOf } from './index';
import { MAX_FILE_BYTES, MAX_FILES } from './routes';

let sb: Sandbox;
let token: string;
let conversationId: number;

// The order matters: both the sign-in and the lookup of the conversation need a sandbox that is
// already listening.
beforeAll(async () => {
  sb = await startTestSandbox();
  token = await signIn(sb);
  conversationId = (await call(sb, 'GET', '/_control/conversation/facts')).body.every_kind_conversation_id;
});
afterAll(() => sb.close());

/**
 * A function because conversationId is filled in only by beforeAll; a constant would be built
 * while it is still undefined. The crash tests use the same path on their own sandboxes, so the id
 * has to exist there too.
 */
const messagesPath = () => `/v1/workspaces/${SHARED_WORKSPACE_ID}/conversations/${conversationId}/messages`;

/**
 * Sets no content-type, because fetch writes the multipart one itself together with the boundary
 * it chose. The default token is read at each call, after beforeAll has set it.
 */
function send(form: FormData, auth = token): Promise<Response> {
  return fetch(`${sb.url}${messagesPath()}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${auth}` },
    body: form,
  });
}

/**
 * Repeatable content, so a download can be compared byte for byte. bytes(3) gives 7, 38, 69; the
 * mask wraps values above 255. Neighbouring bytes differ, so a range that is off by one shows up,
 * and another seed gives other content, so swapped files show up too.
 */
function bytes(n: number, seed = 7): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

describe('sending', () => {
  test('a text as JSON: stored trimmed, answered with the message, published', async () => {
    // Recording starts before the send, or the event could be missed; the finally block stops it
    // even when an expectation fails.
    const recorder = recordEvents(sb);
    try {
      const answer = await call(sb, 'POST', messagesPath(), {
        token,
        json: { type: 'text', content: '  سلام، در خدمتم  ' },
      });
      expect(answer.status).toBe(201);
      expect(answer.body.message).toMatchObject({
        type: 'text',
        content: 'سلام، در خدمتم',
        sender_type: 'user',
        sender_name: 'نیما رستگار',
      });
      // Picked by channel and name, so other events published meanwhile do not disturb the test.
      const published = recorder.events.find(
        (e) => e.channel === `private-conversation.${conversationId}` && e.event === 'message.received',
      );
      // The same id shows that the event carries the stored message and not another one.
      expect(published!.data.message.id).toBe(answer.body.message.id);
    } finally {
      recorder.stop();
    }
  });

  // The last column is the key expected under `errors`, so a refusal for a different field fails
  // the case.
  test.each([
    ['blank text', { type: 'text', content: '   ' }, 'content'],
    ['no text', { type: 'text', content: null }, 'content'],
    ['4,001 characters', { type: 'text', content: 'x'.repeat(4001) }, 'content'],
    ['a picture without its file', { type: 'image', content: 'بدون فایل' }, 'attachments'],
    ['a number for text', { type: 'text', content: 5 }, 'content'],
  ])('a JSON send of %s is a 422 on its field', async (_name, json, field) => {
    const answer = await call(sb, 'POST', messagesPath(), { token, json });
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]).toBeDefined();
  });

  test('files as a multipart form: one message with every file, each served back with its type and byte ranges', async () => {
    // Different sizes and seeds let the checks below tell the two files apart.
    const image = bytes(70_000, 1);
    const pdf = bytes(3_000, 2);
    const form = new FormData();
    form.append('type', 'image');
    form.append('content', 'دو فایل پیوست');
    // This blob declares no type and its bytes are no real PNG, so the image/png expected below
    // has to come from the name's extension.
    form.append('attachments[]', new Blob([image]), 'عکس محصول.png');
    // The folders in this name must not survive: only the last part is expected back as the
    // attachment's name.
    form.append('attachments[]', new Blob([pdf], { type: 'application/pdf' }), '../../etc/فاکتور.pdf');
    const response = await send(form);
    expect(response.status).toBe(201);
    const { message } = (await response.json()) as { message: Record<string, any> };
    expect(message).toMatchObject({ type: 'image', content: 'دو فایل پیوست', attachment_expired: false });
    expect(message.attachments.map((a: any) => [a.name, a.mime_type, a.size])).toEqual([
      ['عکس محصول.png', 'image/png', image.length],
      ['فاکتور.pdf', 'application/pdf', pdf.length],
    ]);
    // The single attachment_url repeats the first of the attachments.
    expect(message.attachment_url).toBe(message.attachments[0].url);
    expect(message.attachment_url.startsWith(`${sb.url}/media/uploads/`)).toBe(true);

    const whole = await fetch(message.attachments[0].url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('image/png');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(image);

    // Both ends of a range are inclusive: 100-199 is 100 bytes, which slice writes as (100, 200).
    const part = await fetch(message.attachments[0].url, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${image.length}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(image.slice(100, 200));

    // A range without a start counts from the end: for 3,000 bytes, -10 means bytes 2990 to 2999.
    const tail = await fetch(message.attachments[1].url, { headers: { range: 'bytes=-10' } });
    expect(tail.status).toBe(206);
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(pdf.slice(-10));

    const beyond = await fetch(message.attachments[1].url, { headers: { range: `bytes=${pdf.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${pdf.length}`);
  });

  // Two rules in one send: blanks are trimmed away to a null content, and the presence of a file
  // overrides the 'text' type.
  test('a caption of only blanks is no caption; a file sent as "text" becomes a file message', async () => {
    const form = new FormData();
    form.append('type', 'text');
    form.append('content', '   ');
    form.append('attachments[]', new Blob([bytes(10)]), 'notes.txt');
    const response = await send(form);
    const { message } = (await response.json()) as { message: Record<string, any> };
    expect(message).toMatchObject({ type: 'file', content: null });
  });

  test('a page or a script that someone sends is served as a download, never as a page of this site', async () => {
    const form = new FormData();
    form.append('type', 'file');
    // Both files declare types that a browser would open as a document and run scripts from, so
    // the declared type must not be echoed back.
    form.append('attachments[]', new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), 'page.html');
    form.append(
      'attachments[]',
      new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' }),
      'a.svg',
    );
    const { message } = (await (await send(form)).json()) as { message: Record<string, any> };
    for (const a of message.attachments) {
      const served = await fetch(a.url);
      // The three headers work together: a neutral type, a disposition that makes the browser save
      // the file, and nosniff so it does not guess a type from the content.
      expect(served.headers.get('content-type')).toBe('application/octet-stream');
      expect(served.headers.get('content-disposition')).toMatch(/^attachment;/);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  test(`a file over ${MAX_FILE_BYTES / 1024 / 1024} MB is refused with 413 and nothing is kept`, async () => {
    // Taken just before the send, since earlier tests have already left messages and files in the
    // shared sandbox.
    const messagesBefore = (sb.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
    const uploadsBefore = (sb.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    const filesBefore = fs.readdirSync(uploadDir()).length;
    const form = new FormData();
    form.append('type', 'video');
    // One byte over the limit, the smallest size that has to be refused.
    form.append('attachments[]', new Blob([new Uint8Array(MAX_FILE_BYTES + 1)]), 'big.mp4');
    const response = await send(form);
    expect(response.status).toBe(413);
    // The wording has its number written out, unlike the test's title, so a change of
    // MAX_FILE_BYTES has to be carried over here by hand.
    expect(((await response.json()) as { message: string }).message).toBe(
      'حجم هر فایل حداکثر ۲۵ مگابایت است.',
    );
    expect((sb.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n).toBe(
      messagesBefore,
    );
    expect((sb.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(uploadsBefore);
    // The row counts cannot reveal a file left on disk without a row; only listing the folder can.
    expect(fs.readdirSync(uploadDir()).length).toBe(filesBefore);
  });

  // Together with the test above this fixes the limit as inclusive: exactly the maximum passes,
  // one byte more does not.
  test(`a file of exactly ${MAX_FILE_BYTES / 1024 / 1024} MB goes through`, async () => {
    const form = new FormData();
    form.append('type', 'file');
    form.append('attachments[]', new Blob([new Uint8Array(MAX_FILE_BYTES)]), 'exact.bin');
    expect((await send(form)).status).toBe(201);
  });

  test(`more than ${MAX_FILES} files in one message is a 413`, async () => {
    const form = new FormData();
    form.append('type', 'file');
    // The `<=` makes one file too many: with a limit of 10, f0.txt to f10.txt are 11 files.
    for (let i = 0; i <= MAX_FILES; i++) form.append('attachments[]', new Blob([bytes(10, i)]), `f${i}.txt`);
    const response = await send(form);
    expect(response.status).toBe(413);
    expect(((await response.json()) as { message: string }).message).toBe(
      'در هر پیام حداکثر ۱۰ فایل می‌توانید بفرستید.',
    );
  });

  // Each case passes a function, so its form is built only when that case runs.
  test.each([
    [
      'a form without files',
      () => {
        const f = new FormData();
        f.append('type', 'image');
        return f;
      },
      422,
    ],
    [
      'an unknown type',
      () => {
        const f = new FormData();
        f.append('type', 'hologram');
        f.append('attachments[]', new Blob([bytes(5)]), 'x.bin');
        return f;
      },
      422,
    ],
  ])('%s is refused', async (_name, make, status) => {
    expect((await send(make())).status).toBe(status);
  });

  test('a broken form is a 400, and a form elsewhere than the send is refused', async () => {
    // The body breaks off at `--xy`, short of the closing `--xyz--`, so the form never ends. The
    // header is written by hand because fetch would label a plain string as text.
    const broken = await fetch(`${sb.url}${messagesPath()}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=xyz' },
      body: '--xyz\r\nContent-Disposition: form-data; name="type"\r\n\r\nfile\r\n--xy',
    });
    expect(broken.status).toBe(400);
    const form = new FormData();
    form.append('content', 'x');
    // Same token and conversation as a valid send, so the path is what makes the difference: notes
    // do not take a multipart body.
    const elsewhere = await fetch(
      `${sb.url}/v1/workspaces/${SHARED_WORKSPACE_ID}/conversations/${conversationId}/notes`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      },
    );
    expect(elsewhere.status).toBe(415);
  });

  test('without a token nothing is read or written: 401', async () => {
    const form = new FormData();
    form.append('attachments[]', new Blob([bytes(100)]), 'x.bin');
    // Calls fetch directly, because send adds an authorization header every time.
    const response = await fetch(`${sb.url}${messagesPath()}`, { method: 'POST', body: form });
    expect(response.status).toBe(401);
  });
});

describe('sample media', () => {
  test.each([
    ['product.jpg', 'image/jpeg'],
    ['damaged-box.jpg', 'image/jpeg'],
    ['sticker.png', 'image/png'],
    ['clip.mp4', 'video/mp4'],
    ['jingle.mp3', 'audio/mpeg'],
    ['voice.ogg', 'audio/ogg'],
    ['invoice.pdf', 'application/pdf'],
    ['price-list.xlsx', 'application/octet-stream'],
  ])('/media/samples/%s is served as %s with ranges, at the size the seed states', async (name, type) => {
    const whole = await fetch(`${sb.url}/media/samples/${name}`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe(type);
    const size = (await whole.arrayBuffer()).byteLength;
    // Keeps the samples small: the bound is 307,200 bytes.
    expect(size).toBeLessThan(300 * 1024);
    // json_each turns each attachment in a message's list into a row of its own, and DISTINCT
    // folds equal sizes together. If the seed stated two different sizes for one sample, both
    // would come back and the loop below would fail on one.
    const seeded = sb.db
      .prepare(
        "SELECT DISTINCT j.value ->> 'size' AS size FROM messages, json_each(messages.attachments) j WHERE j.value ->> 'url' = ?",
      )
      .all(`/media/samples/${name}`) as Array<{ size: number }>;
    // Without this, a sample that no message uses would pass, as the loop below would have nothing
    // to check.
    expect(seeded.length).toBeGreaterThan(0);
    for (const s of seeded) expect(s.size).toBe(size);
    const part = await fetch(`${sb.url}/media/samples/${name}`, { headers: { range: 'bytes=0-9' } });
    expect(part.status).toBe(206);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
  });

  // The slashes are encoded because fetch resolves a plain `../` before sending; written this way,
  // the dots reach the server as part of the name.
  test.each(['missing.jpg', '..%2F..%2Fpackage.json', '.hidden'])('%s is a 404', async (name) => {
    expect((await fetch(`${sb.url}/media/samples/${name}`)).status).toBe(404);
  });
});

describe('byte ranges', () => {
  // invoice.pdf, whatever its size: every range is written against it.
  const sample = '/media/samples/invoice.pdf';
  let size: number;
  // The table below is built before this runs, so its rows cannot hold the size; they are
  // functions that receive it inside the test.
  beforeAll(async () => {
    size = (await (await fetch(`${sb.url}${sample}`)).arrayBuffer()).byteLength;
  });

  // Ends beyond the file are cut back to its last byte, and a suffix longer than the file means
  // all of it. For a file of 1,000 bytes, `bytes=-3` expects `bytes 997-999/`, and the test adds
  // the 1000. A list of two ranges is answered with the whole file.
  test.each<[string, (size: number) => [number, string | null]]>([
    ['bytes=0-0', () => [206, 'bytes 0-0/']],
    ['bytes=5-', (n) => [206, `bytes 5-${n - 1}/`]],
    ['bytes=5-100000000', (n) => [206, `bytes 5-${n - 1}/`]],
    ['bytes=-3', (n) => [206, `bytes ${n - 3}-${n - 1}/`]],
    ['bytes=-100000000', (n) => [206, `bytes 0-${n - 1}/`]],
    // Readable but beyond the file.
    ['bytes=100000000-', () => [416, 'bytes */']],
    // Not readable as a range: ignored, the whole file.
    ['bytes=5-2', () => [200, null]],
    ['bytes=-', () => [200, null]],
    ['bytes=x-y', () => [200, null]],
    ['items=0-1', () => [200, null]],
    ['bytes=0-1,4-5', () => [200, null]],
  ])('Range %s', async (header, expected) => {
    const [status, range] = expected(size);
    const answer = await fetch(`${sb.url}${sample}`, { headers: { range: header } });
    expect(answer.status).toBe(status);
    const contentRange = answer.headers.get('content-range');
    if (range === null) expect(contentRange).toBeNull();
    else expect(contentRange).toBe(range + size);
    // A 200 has to carry the complete file, which shows that the header was ignored and not half
    // applied.
    if (status === 200) expect((await answer.arrayBuffer()).byteLength).toBe(size);
  });
});

describe('stored names', () => {
  // The content is the same 64 bytes whatever the name, so a download can be checked without
  // keeping the form.
  const sendNamed = async (name: string) => {
    const form = new FormData();
    form.append('type', 'file');
    form.append('attachments[]', new Blob([bytes(64)]), name);
    const response = await send(form);
    return { status: response.status, body: (await response.json()) as { message: Record<string, any> } };
  };

  // The limit of 200 counts characters, not bytes: the Persian name passes whole although its
  // letters take two bytes each in UTF-8. The last two cases are 201 UTF-16 units long. A plain
  // cut at 200 would leave half an emoji, or an `e` without its accent, so the whole cluster goes
  // and 199 remain.
  test.each([
    ['101 letters', 'a'.repeat(97) + '.pdf', 'a'.repeat(97) + '.pdf'],
    ['200 Persian letters', 'ف'.repeat(196) + '.pdf', 'ف'.repeat(196) + '.pdf'],
    ['250 letters, cut to 200', 'b'.repeat(250), 'b'.repeat(200)],
    ['199 letters and an emoji, cut before the emoji', 'n'.repeat(199) + '😀', 'n'.repeat(199)],
    ['a cluster of marks on the cut, left out whole', 'c'.repeat(199) + 'e\u0301', 'c'.repeat(199)],
  ])('%s: stored as one piece, and downloadable by its link', async (_case, given, stored) => {
    const answer = await sendNamed(given);
    expect(answer.status).toBe(201);
    const [file] = answer.body.message.attachments;
    expect(file.name).toBe(stored);
    const download = await fetch(file.url);
    expect(download.status).toBe(200);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes(64));
    // The link ends in the token and then the name, so the token is the second segment from the
    // end.
    const row = sb.db.prepare('SELECT name FROM uploads WHERE token = ?').get(file.url.split('/').at(-2)) as {
      name: string;
    };
    expect(row.name).toBe(stored);
  });
});

describe('what a crash leaves', () => {
  test('a start removes files still arriving and files without their message, and keeps the rest', async () => {
    // A folder of its own, since both starts must find the same database and uploads.
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-crash-'));
    try {
      const dataFile = path.join(data, 'sandbox.db');
      const first = await startTestSandbox({ dataFile, loadConversations: 0 });
      // Becomes the token from the file's link, which is also the file's name on disk, as the
      // directory listing below expects.
      const kept = (
        await (async () => {
          // The shared token belongs to another sandbox, so this one needs its own sign-in.
          const t = await signIn(first);
          const form = new FormData();
          form.append('type', 'file');
          form.append('attachments[]', new Blob([bytes(32)]), 'kept.txt');
          const response = await fetch(`${first.url}${messagesPath()}`, {
            method: 'POST',
            headers: { authorization: `Bearer ${t}` },
            body: form,
          });
          return ((await response.json()) as { message: { attachments: { url: string }[] } }).message;
        })()
      ).attachments[0].url
        .split('/')
        .at(-2)!;
      await first.close();
      const uploads = path.join(data, 'uploads');
      // Both leftovers are planted while no sandbox runs on the folder: one has the `.part` ending
      // of an upload still arriving, the other looks finished but has no row in the database.
      const partial = `${'a'.repeat(32)}.part`;
      const orphan = 'b'.repeat(32);
      fs.writeFileSync(path.join(uploads, partial), 'half');
      fs.writeFileSync(path.join(uploads, orphan), 'no row');

      const second = await startTestSandbox({ dataFile, loadConversations: 0 });
      try {
        // The exact list proves both halves: the leftovers are gone and the file that belongs to a
        // message is still there.
        expect(fs.readdirSync(uploads).sort()).toEqual([kept]);
      } finally {
        // Closed before the outer finally deletes the folder its database lives in.
        await second.close();
      }
    } finally {
      fs.rmSync(data, { recursive: true, force: true });
    }
  });

  test('kill -9 in the middle of an upload leaves no file behind after the next start', async () => {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-kill-'));
    // Port 0 lets the system pick a free one, so the real port is known only from the child's
    // output.
    const env = {
      ...process.env,
      VELMORA_SANDBOX_MODE: 'test',
      VELMORA_SANDBOX_DATA: path.join(data, 'sandbox.db'),
      VELMORA_SANDBOX_PORT: '0',
      VELMORA_LOAD_CONVERSATIONS: '0',
      VELMORA_WEB_DIR: path.join(data, 'no-web'),
    };
    // Every started child is kept here so that the finally block can end it even when the test
    // fails halfway.
    const children: ChildProcess[] = [];
    const start = async () => {
      const child = await startChild(env);
      children.push(child.process);
      return child;
    };
    try {
      const child = await start();
      const t = await signIn(child);
      // The form's file arrives in part, then nothing more: the sandbox is writing it when it dies.
      const boundary = 'crash';
      // Written by hand because the form has to stay unfinished. The request announces 10 MiB but
      // sends only this head and 256 KiB, so the server keeps waiting for the rest.
      const head =
        `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nfile\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="attachments[]"; filename="big.bin"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n';
      const request = http.request(`${child.url}${messagesPath()}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${t}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(10 * 1024 * 1024),
        },
      });
      // Killing the server breaks this connection, and without a listener Node would throw the
      // request's error as uncaught.
      request.on('error', () => undefined);
      request.write(head);
      request.write(Buffer.alloc(256 * 1024, 1));
      const uploads = path.join(data, 'uploads');
      // Killing earlier could hit before anything was written, and the test would then pass
      // without proving anything.
      await until(() => fs.readdirSync(uploads).some((n) => n.endsWith('.part')), 'the partial file on disk');
      // A process cannot handle SIGKILL, so it gets no chance to tidy up after itself.
      child.process.kill('SIGKILL');
      await new Promise((resolve) => child.process.once('exit', resolve));
      request.destroy();
      // The partial file must still be there now; otherwise the empty folder below would say
      // nothing about the next start.
      expect(fs.readdirSync(uploads).filter((n) => n.endsWith('.part'))).toHaveLength(1);

      // Resolves once the address is printed, so the cleaning has to be done by the time the
      // sandbox announces itself.
      await start();
      expect(fs.readdirSync(uploads)).toEqual([]);
    } finally {
      for (const c of children) c.kill('SIGKILL');
      fs.rmSync(data, { recursive: true, force: true });
    }
  }, 30_000);
});

/** The sandbox as `npm start` runs it, in a process of its own; resolves once it prints its address. */
function startChild(env: NodeJS.ProcessEnv): Promise<Reachable & { process: ChildProcess }> {
  // Three levels up from this folder is the project's root, which the tsx path and the relative
  // script path both depend on.
  const root = path.resolve(__dirname, '..', '..', '..');
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'sandbox/src/index.ts'],
    {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    // Output is collected because a chunk may end in the middle of the line. The pattern wants a
    // slash and a blank after the address, so a port printed only in part is not taken. The slash
    // stays out of the url, and paths can be appended to it. Later chunks match again, but a
    // settled promise ignores further calls.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Open:\s+(http:\/\/\S+?)\/\s/.exec(out);
      if (match)
        resolve({
          process: child,
          url: match[1],
          port: Number(new URL(match[1]).port),
          config: readConfig(env),
        });
    });
    // Turns an early end into an error that shows the collected output, instead of a wait until
    // the timeout. After the address was found it has no effect, so the later kill causes no
    // rejection.
    child.once('exit', (code) => reject(new Error(`the sandbox ended (${code}) before it listened: ${out}`)));
  });
}

/**
 * uploadDirOf may give no folder; failing here names the cause, where readdirSync would only
 * complain about its argument.
 */
function uploadDir(): string {
  const dir = uploadDirOf(sb.ctx);
  if (!dir) throw new Error('no upload folder');
  return dir;
}
