/*
 * Checks the import rules between the app's layers by linting small invented sources and looking
 * at the outcome. lint passes the source to ESLint on standard input together with a path in the
 * tree, so rules that depend on the path apply although no file is written. Two tables hold
 * imports that must be refused, one for each ESLint rule expected to refuse them, and the third
 * holds imports that must pass. Each case starts its own ESLint process and shares no state with
 * the others.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** Lints one made-up file at the given place in the tree, as `npm run lint` would. */
function lint(file: string, source: string): { ok: boolean; output: string } {
  // The file name selects the rules that apply, so the same source can pass at one path and fail
  // at another. With --max-warnings=0 a mere warning also gives a failing exit status.
  const result = spawnSync('npx', ['eslint', '--max-warnings=0', '--stdin', '--stdin-filename', file], {
    cwd: root,
    input: source,
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was killed, which also gives ok: false.
  // That is why the failing cases look for the rule's name in the output too.
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}

describe('the layers of the app hold under lint', () => {
  // Each row is a label, the pretended path and the source. This rule compares the places of the
  // importing and the imported file, so the import has to resolve to a real module; after a
  // rename, update the row as well.
  test.each([
    [
      'core imports a feature, even a type',
      'mobile/src/core/utils/probe.ts',
      "import type { AuthState } from '@/features/auth/domain/AuthState';\nexport type Probe = AuthState;\n",
    ],
    [
      'core imports the shell',
      'mobile/src/core/state/probe.ts',
      "import { redirect } from '@/shell/redirect';\nexport const probe = redirect;\n",
    ],
    [
      'a feature imports the shell',
      'mobile/src/features/auth/presentation/probe.ts',
      "import { redirect } from '@/shell/redirect';\nexport const probe = redirect;\n",
    ],
    [
      'a route file imports core',
      'mobile/src/app/probe.tsx',
      "import { Fmt } from '@/core/utils/fmt';\nexport const probe = Fmt;\n",
    ],
    [
      'a route file imports a repository',
      'mobile/src/app/probe.tsx',
      "import { AuthRepository } from '@/features/auth/data/AuthRepository';\nexport const probe = AuthRepository;\n",
    ],
    [
      "a feature reaches inside another feature's files",
      'mobile/src/features/conversation_detail/presentation/probe.ts',
      "import { ConversationListNotifier } from '@/features/conversations/presentation/ConversationListNotifier';\nexport const probe = ConversationListNotifier;\n",
    ],
    [
      'a feature closes a circle (the workspace area importing the sign-in, which imports it)',
      'mobile/src/features/workspace/presentation/probe.ts',
      "import { authProvider } from '@/features/auth';\nexport const probe = authProvider;\n",
    ],
    [
      'the inbox imports the conversation screen, which imports the inbox',
      'mobile/src/features/conversations/presentation/probe.ts',
      "import { openConversationDetail } from '@/features/conversation_detail';\nexport const probe = openConversationDetail;\n",
    ],
  ])('%s fails', (_name, file, source) => {
    const { ok, output } = lint(file, source);
    expect(ok).toBe(false);
    // A syntax error or a broken configuration would also make ok false; the rule's name shows
    // that the import itself was refused.
    expect(output).toContain('import/no-restricted-paths');
  });

  // These imports are refused by what they name, and the kind of file can matter: the store
  // repository is refused in Probe.tsx here, while the same import in probe.ts passes in the last
  // table.
  test.each([
    [
      'a screen imports an Expo module',
      'mobile/src/features/profile/presentation/Probe.tsx',
      "import { LinearGradient } from 'expo-linear-gradient';\nexport const Probe = LinearGradient;\n",
    ],
    [
      'a screen navigates through expo-router',
      'mobile/src/features/profile/presentation/Probe.tsx',
      "import { router } from 'expo-router';\nexport const probe = router;\n",
    ],
    [
      'a state owner imports an Expo module',
      'mobile/src/features/auth/presentation/probe.ts',
      "import * as Haptics from 'expo-haptics';\nexport const probe = Haptics;\n",
    ],
    [
      'a component takes a repository from another feature',
      'mobile/src/features/conversation_detail/presentation/Probe.tsx',
      "import { aiRepositoryProvider } from '@/features/ai';\nexport const probe = aiRepositoryProvider;\n",
    ],
    [
      "a component takes its own feature's repository",
      'mobile/src/features/store/presentation/Probe.tsx',
      "import { storeRepositoryProvider } from '../data/storeRepository';\nexport const probe = storeRepositoryProvider;\n",
    ],
  ])('%s fails', (_name, file, source) => {
    const { ok, output } = lint(file, source);
    expect(ok).toBe(false);
    expect(output).toContain('no-restricted-imports');
  });

  // Guards against rules that refuse too much. Direction counts: conversation_detail may import
  // conversations through its index, while the reverse import is in the first table as a failure.
  test.each([
    [
      'a feature imports core',
      'mobile/src/features/auth/presentation/probe.ts',
      "import { Fmt } from '@/core/utils/fmt';\nexport const probe = Fmt;\n",
    ],
    [
      'the shell imports a feature',
      'mobile/src/shell/probe.ts',
      "import { authProvider } from '@/features/auth/presentation/authProvider';\nexport const probe = authProvider;\n",
    ],
    [
      'a feature uses another through its front door, in the order the features go',
      'mobile/src/features/conversation_detail/presentation/probe.ts',
      "import { conversationListProvider } from '@/features/conversations';\nexport const probe = conversationListProvider;\n",
    ],
    [
      'a state owner takes a repository',
      'mobile/src/features/store/presentation/probe.ts',
      "import { storeRepositoryProvider } from '../data/storeRepository';\nexport const probe = storeRepositoryProvider;\n",
    ],
    [
      'a route file renders a screen',
      'mobile/src/app/probe.tsx',
      "import { LoginPage } from '@/features/auth/presentation/LoginPage';\nexport default LoginPage;\n",
    ],
  ])('%s passes', (_name, file, source) => {
    // The output includes standard error, so a passing case must print nothing at all, not even a
    // notice.
    expect(lint(file, source)).toEqual({ ok: true, output: '' });
  });
});
