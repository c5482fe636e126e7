import { createSandbox } from './app';
import type { SandboxConfig } from './config';

/**
 * The lines printed at start. A demo password is shown only while it is the built-in one:
 * a password someone set through the environment is theirs and stays out of the output.
 */
export function startBanner(
  config: SandboxConfig,
  url: string,
  env: NodeJS.ProcessEnv = process.env,
  workspaceCount: (email: string) => number = () => 0,
): string {
  const password = (value: string, variable: string) => (env[variable] ? `(set by ${variable})` : value);
  const workspaces = (email: string) => {
    const n = workspaceCount(email);
    return n === 1 ? '(1 workspace)' : `(${n} workspaces)`;
  };
  return [
    '',
    `  Velmora sandbox (${config.mode}) is running.`,
    `  Open:      ${url}/`,
    `  Gallery:   ${url}/dev/gallery   (shared components; ?theme=dark)`,
    `  Sign in:   ${config.demoEmail}  /  ${password(config.demoPassword, 'VELMORA_DEMO_PASSWORD')}   ${workspaces(config.demoEmail)}`,
    `  Also:      ${config.secondEmail}  /  ${password(config.secondPassword, 'VELMORA_SECOND_PASSWORD')}   ${workspaces(config.secondEmail)}`,
    `  Data file: ${config.dataFile}`,
    '',
  ].join('\n');
}

/** `npm start` runs this: the sandbox with its demo data, in the foreground. */
async function main(): Promise<void> {
  const sandbox = await createSandbox();
  const count = sandbox.db.prepare(
    'SELECT COUNT(*) AS n FROM memberships m JOIN users u ON u.id = m.user_id WHERE u.email = ?',
  );
  const workspaceCount = (email: string) => (count.get(email) as { n: number }).n;
  process.stdout.write(startBanner(sandbox.config, sandbox.url, process.env, workspaceCount) + '\n');
  const stop = () => {
    void sandbox.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `sandbox failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
