import type { FastifyInstance } from 'fastify';
import type { Sandbox } from '../context';
import type { UserRow } from '../db';
import { registerOperation } from '../operation';
import { msgTokenBody } from '../schemas';
import { listSites } from '../sites';

/** Sites, users and the error log: what the shell reads at start and where it reports. */
export function registerDirectoryRoutes(app: FastifyInstance, sb: Sandbox): void {
  registerOperation(app, sb, {
    method: 'GET',
    paths: ['sites-info'],
    session: true,
    handle: () => {
      return { sites: listSites(sb) };
    },
  });

  // The app offers each record's `name` as an assignee and compares assignees with e-mails, so the
  // "email" query type answers the e-mail as `name`; the person's name travels as `fullName`.
  registerOperation(app, sb, {
    method: 'GET',
    paths: ['users'],
    session: true,
    handle: ({ query }) => {
      const rows = sb.db
        .prepare<[], Pick<UserRow, 'email' | 'name'>>(
          'SELECT email, name FROM users ORDER BY position',
        )
        .all();
      return rows.map((u) =>
        query.queryType === 'email'
          ? { name: u.email, email: u.email, fullName: u.name }
          : { name: u.name, email: u.email },
      );
    },
  });

  registerOperation(app, sb, {
    method: 'POST',
    paths: ['error_logs'],
    session: true,
    write: true,
    handle: ({ body, user }) => {
      sb.db
        .prepare('INSERT INTO error_logs (user_email, body, received_at) VALUES (?, ?, ?)')
        .run(user.email, JSON.stringify(body ?? null), sb.now());
      return { msg: 'Error report stored' };
    },
  });

  registerOperation(app, sb, {
    method: 'POST',
    paths: ['user_msgtoken'],
    session: true,
    write: true,
    bodySchema: msgTokenBody,
    bodyRefusal: 'token is required',
    handle: ({ body, user }) => {
      sb.db
        .prepare(
          `INSERT INTO msg_tokens (email, token, at) VALUES (?, ?, ?)
           ON CONFLICT(email) DO UPDATE SET token = excluded.token, at = excluded.at`,
        )
        .run(user.email, body.token, sb.now());
      return { msg: 'Device registered for notices' };
    },
  });
}
