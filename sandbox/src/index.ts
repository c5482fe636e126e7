import { createSandbox } from './app';

/** `npm start` runs this: the sandbox with its demo data, in the foreground. */
async function main(): Promise<void> {
  const sandbox = await createSandbox();
  const { config } = sandbox;
  const lines = [
    '',
    `  Velmora sandbox (${config.mode}) is running.`,
    `  Open:      ${sandbox.url}/`,
    `  Sign in:   ${config.demoEmail}  /  ${config.demoPassword}   (two workspaces)`,
    `  Also:      ${config.secondEmail}  /  ${config.secondPassword}   (one workspace)`,
    `  Data file: ${config.dataFile}`,
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
  const stop = () => {
    void sandbox.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`sandbox failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
