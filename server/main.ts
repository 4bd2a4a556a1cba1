/*
 * Runs the sandbox as a process: settings are loaded, the app is built and listens, and the
 * sign-in help is printed. The env file comes first because the port, folders and app settings are
 * read from process.env afterwards.
 */
import path from 'path';
import { loadEnvFile } from '../src/config/deploymentSettings';
import { buildServer } from './app';
import { SANDBOX_CLIENT_HEADER } from './routes/sandbox';
import { DEMO_ACCOUNTS } from './seed/users';

async function main(): Promise<void> {
  // Relative paths below count from this folder, whatever the working directory; absolute ones are
  // kept.
  const root = path.join(__dirname, '..');
  loadEnvFile(path.resolve(root, process.env.WFM_ENV_FILE || 'sandbox.env'));
  const port = Number(process.env.PORT || 8080);
  const app = await buildServer({
    dataDir: path.resolve(root, process.env.SANDBOX_DATA_DIR || '.sandbox'),
    webRoot: path.resolve(root, process.env.SANDBOX_WEB_ROOT || 'dist'),
    env: process.env,
    accessLog: true,
  });
  await app.listen({ port, host: '0.0.0.0' });
  const lines = [
    `Halvic-WFM sandbox on http://localhost:${port}/ (API under ${process.env.WFM_API_BASE_URL})`,
    `Demo accounts, password "${process.env.SANDBOX_DEMO_PASSWORD}":`,
    ...DEMO_ACCOUNTS.map((email) => `  ${email}`),
    `Verification codes: curl -H '${SANDBOX_CLIENT_HEADER}: 1' 'http://localhost:${port}/__sandbox/outbox?to=approver@example.com'`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // The process exits only once close() has resolved.
    process.on(signal, () => void app.close().then(() => process.exit(0)));
  }
}

// A failure before listening succeeds, such as a port in use, ends here with exit code 1.
main().catch((error: unknown) => {
  process.stderr.write(
    `Sandbox failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
