/*
 * Requests the public pages from one sandbox, started before the tests and closed after them, and
 * checks status and text. The cases only read pages or post the reset form, so they share the
 * sandbox without depending on order.
 */
import type { Sandbox } from '../app';
import { call, startTestSandbox } from '../accounts/testing';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

test.each([
  ['/site/register', 'ثبت‌نام در Velmora'],
  ['/site/forgot-password', 'بازیابی رمز عبور'],
  ['/site', 'به Velmora خوش آمدید'],
])('%s is a Persian right-to-left page', async (path, heading) => {
  const answer = await call(sb, 'GET', path, { headers: { accept: 'text/html' } });
  expect(answer.status).toBe(200);
  expect(answer.contentType).toContain('text/html');
  expect(answer.text).toContain('<html lang="fa" dir="rtl">');
  expect(answer.text).toContain(`<h2>${heading}</h2>`);
});

test('the sign-up page names the demo account but never its password', async () => {
  const answer = await call(sb, 'GET', '/site/register');
  expect(answer.text).toContain(sb.config.demoEmail);
  expect(answer.text).not.toContain(sb.config.demoPassword);
});

/**
 * Takes the body already encoded, so a case can also send an empty one.
 */
const post = (body: string) =>
  call(sb, 'POST', '/site/forgot-password', {
    body,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

// The addresses are functions because this table is built while tests are being declared, before
// beforeAll has set sb.
test.each([
  ['an existing account', () => sb.config.demoEmail],
  ['an unknown e-mail', () => 'nobody@velmora.test'],
])('a reset request for %s gets the same answer', async (_case, email) => {
  const answer = await post(new URLSearchParams({ email: email() }).toString());
  expect(answer.status).toBe(200);
  expect(answer.text).toContain('اگر حسابی با این ایمیل وجود داشته باشد');
  expect(answer.text).not.toContain(email());
});

test.each([
  ['', 'ایمیل را وارد کنید'],
  ['email=', 'ایمیل را وارد کنید'],
  ['email=not-an-email', 'ایمیل وارد شده معتبر نیست.'],
])('a reset request with the body %p shows the form again with its error', async (body, message) => {
  const answer = await post(body);
  expect(answer.status).toBe(422);
  expect(answer.text).toContain(message);
  expect(answer.text).toContain('<form');
});

// The input has no "@", so it takes the invalid-address path. The pages contain no script of their
// own, so a script tag in the answer could only come from the input.
test('what the visitor typed is never written back into the page', async () => {
  const answer = await post(new URLSearchParams({ email: '<script>alert(1)</script>' }).toString());
  expect(answer.text).not.toContain('<script>');
});
