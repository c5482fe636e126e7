// `npm run bench`: parsing cost of an inbox page, inbox start-up and scrolling, and the long
// conversation's opening, scrolling and sending, in Chromium.
// Every benchmark runs; the exit code is 1 when any of them missed its goal.
import { buildWeb, ensureChromium, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
const missed = [];
const bench = (title, file, tsxArgs = []) => {
  console.log(`\n› ${title}`);
  if (run('npx', ['tsx', ...tsxArgs, file]) !== 0) missed.push(file);
};
// The app's tsconfig maps its `@/` imports.
bench('Parsing an inbox page (Conversation.fromJson vs JSON.parse)', 'mobile/bench/parse.bench.ts', [
  '--tsconfig',
  'mobile/tsconfig.json',
]);
bench('The sandbox with 50,000 conversations under 20 clients', 'mobile/bench/sandbox-scale.bench.ts');
bench("The web build's main script: its size and largest packages", 'mobile/bench/bundle.bench.ts');
ensureChromium();
buildWeb();
bench('Inbox of the 5,000-conversation workspace in Chromium', 'mobile/bench/inbox-scroll.bench.ts');
bench('Scrolling the inbox, frame by frame, against a static list', 'mobile/bench/inbox-frames.bench.ts');
bench(
  'Reload to the first tile, against a page with the same downloads and requests',
  'mobile/bench/app-start.bench.ts',
);
bench(
  'The 5,000-message conversation: opening, scrolling back, sending, against static pages',
  'mobile/bench/conversation.bench.ts',
  ['--tsconfig', 'mobile/tsconfig.json'],
);
bench(
  'The 5,000 conversations and the 5,000 messages paged to their far end, against fetching the same pages',
  'mobile/bench/paging.bench.ts',
  ['--tsconfig', 'mobile/tsconfig.json'],
);
if (missed.length > 0) {
  console.error(`\n✗ goal missed: ${missed.join(', ')}`);
  process.exit(1);
}
