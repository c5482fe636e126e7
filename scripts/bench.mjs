// `npm run bench`: parsing cost of an inbox page, the sandbox at scale, and inbox start-up and
// scrolling in Chromium.
import { buildWeb, ensureChromium, ensureDependencies, must } from './lib.mjs';

ensureDependencies();
console.log('› Parsing an inbox page (Conversation.fromJson vs JSON.parse)');
// The app's tsconfig maps its `@/` imports.
must('npx', ['tsx', '--tsconfig', 'mobile/tsconfig.json', 'mobile/bench/parse.bench.ts']);
console.log('\n› The sandbox with 50,000 conversations under 20 clients');
must('npx', ['tsx', 'mobile/bench/sandbox-scale.bench.ts']);
console.log('\n› Inbox of the 5,000-conversation workspace in Chromium');
ensureChromium();
buildWeb();
must('npx', ['tsx', 'mobile/bench/inbox-scroll.bench.ts']);
