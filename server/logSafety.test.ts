/*
 * Spies on the console, starts a sandbox with its access log on, and drives sign-ins that succeed
 * and fail. Passwords, codes and tokens are gathered along the way, then looked for in the
 * captured output.
 */
import { startSandbox } from './app';
import { api, sandboxClient, signIn } from '../test/sandboxClient';

it('logs requests without ever printing a password, a code or a token', async () => {
  const lines: string[] = [];
  // Installed before the sandbox starts, so lines printed during startup are captured too.
  const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
    }),
  );
  const sandbox = await startSandbox({ accessLog: true });
  const password = sandbox.env.SANDBOX_DEMO_PASSWORD as string;
  try {
    const secrets: string[] = [password, 'not-the-password'];
    secrets.push(await signIn(sandbox, 'engineer@example.com'));
    secrets.push(await signIn(sandbox, 'approver@example.com'));
    secrets.push(
      ...(await sandboxClient(sandbox.url).outbox()).map((m: { code: string }) => m.code),
    );
    await api(sandbox, 'loginv1', { body: { username: 'approver@example.com', code: '999999' } });
    await api(sandbox, 'loginv1', {
      body: { username: 'engineer@example.com', password: 'not-the-password' },
    });
    const relogin = await api(sandbox, 'login1v2%20', {
      body: { username: 'engineer@example.com', password },
    });
    secrets.push(relogin.body.response.token);
    // Expiring the tokens makes the next call answer 401, so a refused request carrying a real
    // token is logged as well.
    await sandboxClient(sandbox.url).expireTokens();
    await api(sandbox, 'sites-info', { token: relogin.body.response.token });

    const output = lines.join('\n');
    // These two matches show the log was captured; with empty output the secret checks below would
    // pass without testing anything.
    expect(output).toContain('POST /test/loginv1 200');
    expect(output).toContain('GET /test/sites-info 401');
    for (const secret of secrets) expect(output).not.toContain(secret);
  } finally {
    await sandbox.close();
    spies.forEach((s) => s.mockRestore());
  }
});
