import { createHash, randomBytes, randomInt, timingSafeEqual } from 'crypto';
import type { FastifyInstance } from 'fastify';
import { findUser, issueToken, provesEarlierSession } from '../auth';
import type { ChallengeRow, CountRow, UserRow } from '../db';
import type { Sandbox } from '../context';
import { HttpError, isRecord } from '../http';
import { registerOperation } from '../operation';
import { verifyDecoy, verifyPassword } from '../passwords';

const MINUTE = 60_000;
const FAILURE_WINDOW = 10 * MINUTE;
/** Failures of one account from one address: the account stays open from everywhere else. */
const MAX_FAILURES = 10;
/** Failures from one address over every account, which also bounds the rows an address leaves. */
const MAX_ADDRESS_FAILURES = 30;
/** Rows kept at most, however many addresses fail at once; the oldest go first. */
const MAX_FAILURE_ROWS = 10_000;
const MAX_EMAIL_LENGTH = 254;
const CODE_VALIDITY = 10 * MINUTE;
const CODE_TRIES = 5;

const WRONG_CREDENTIALS = 'Invalid e-mail or password';

/** A code request may carry the password too; a password request carries no code. */
type Credentials = { username: string; challenge?: string } & (
  { code: string; password?: string } | { code?: undefined; password: string }
);

function readCredentials(body: unknown): Credentials {
  const b = isRecord(body) ? body : {};
  const username = typeof b.username === 'string' ? b.username.trim().toLowerCase() : '';
  const code =
    typeof b.code === 'string' || typeof b.code === 'number' ? String(b.code) : undefined;
  const password = typeof b.password === 'string' ? b.password : undefined;
  const challenge = typeof b.challenge === 'string' ? b.challenge : undefined;
  const secret =
    code !== undefined ? { code, password } : password !== undefined ? { password } : undefined;
  if (!username || !secret) throw new HttpError(400, 'Enter your e-mail and password');
  if (username.length > MAX_EMAIL_LENGTH) throw new HttpError(400, 'The e-mail is too long');
  return { username, challenge, ...secret };
}

/** The device a sign-in comes from, as the app names it in the query. */
const deviceOf = (query: Record<string, string>) =>
  `${query.regId ?? ''}\n${query.deviceName ?? ''}`;

const TOO_MANY = 'Too many failed sign-in attempts. Try again in a few minutes.';

/**
 * Refuses before anything is checked when this account failed too often from this address, or
 * this address failed too often over all accounts, within the window. Counting the account per
 * address means a stranger who types wrong passwords locks out only themselves.
 */
function guardAttempts(sb: Sandbox, username: string, address: string): void {
  const since = sb.now() - FAILURE_WINDOW;
  sb.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(since);
  const count = (sql: string, ...args: string[]) =>
    sb.db.prepare<string[], CountRow>(sql).get(...args)?.n ?? 0;
  if (
    count('SELECT COUNT(*) AS n FROM login_failures WHERE address = ?', address) >=
    MAX_ADDRESS_FAILURES
  )
    throw new HttpError(429, TOO_MANY);
  if (
    count(
      'SELECT COUNT(*) AS n FROM login_failures WHERE username = ? AND address = ?',
      username,
      address,
    ) >= MAX_FAILURES
  )
    throw new HttpError(429, TOO_MANY);
}

function fail(sb: Sandbox, attempt: Attempt, message: string): never {
  sb.db
    .prepare('INSERT INTO login_failures (username, address, at) VALUES (?, ?, ?)')
    .run(attempt.username, attempt.address, sb.now());
  sb.db
    .prepare(
      `DELETE FROM login_failures WHERE rowid IN
       (SELECT rowid FROM login_failures ORDER BY at DESC LIMIT -1 OFFSET ?)`,
    )
    .run(MAX_FAILURE_ROWS);
  throw new HttpError(401, message);
}

type Attempt = { username: string; address: string };

function checkPassword(sb: Sandbox, attempt: Attempt, password: string): UserRow {
  const user = findUser(sb, attempt.username);
  const ok = user ? verifyPassword(password, user.password_hash) : verifyDecoy(password);
  if (!user || !ok) fail(sb, attempt, WRONG_CREDENTIALS);
  return user;
}

function codeHash(email: string, code: string): Buffer {
  return createHash('sha256').update(`${email}\n${code}`).digest();
}

/**
 * A fresh code replaces any earlier one; only its hash is kept, the code goes to the outbox. The
 * code is bound to the password step that asked for it: its device, and a challenge answered
 * with "mfa required" that a client may send back with the code.
 */
function sendCode(sb: Sandbox, email: string, device: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const challenge = randomBytes(18).toString('base64url');
  sb.db.transaction(() => {
    sb.db
      .prepare(
        `INSERT INTO mfa_challenges (email, code_hash, expires_at, tries_left, device, challenge)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, tries_left = excluded.tries_left,
           device = excluded.device, challenge = excluded.challenge`,
      )
      .run(
        email,
        codeHash(email, code).toString('hex'),
        sb.now() + CODE_VALIDITY,
        CODE_TRIES,
        device,
        challenge,
      );
    sb.db
      .prepare('INSERT INTO outbox (to_email, subject, code, sent_at) VALUES (?, ?, ?, ?)')
      .run(email, 'Your Halvic-WFM verification code', code, sb.now());
  })();
  return challenge;
}

const sameText = (a: string, b: string) =>
  timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());

/** What proves that a code request continues the password step that asked for the code. */
type Proof = { device: string; challenge?: string; password?: string };

/**
 * Whether the request continues the pending sign-in: the challenge when it is sent, else the
 * password when it is sent, else the device that passed the password step. A request that does
 * not cannot spend the code's tries; it fails like a wrong code, for its own address only.
 */
function continuesSignIn(user: UserRow, row: ChallengeRow, proof: Proof): boolean {
  if (proof.challenge !== undefined) return sameText(proof.challenge, row.challenge);
  if (proof.password !== undefined) return verifyPassword(proof.password, user.password_hash);
  return sameText(proof.device, row.device);
}

function checkCode(sb: Sandbox, attempt: Attempt, code: string, proof: Proof): UserRow {
  const { username } = attempt;
  const challenge = sb.db
    .prepare<[string], ChallengeRow>('SELECT * FROM mfa_challenges WHERE email = ?')
    .get(username);
  if (!challenge || challenge.expires_at <= sb.now()) {
    sb.db.prepare('DELETE FROM mfa_challenges WHERE email = ?').run(username);
    fail(sb, attempt, 'The verification code has expired. Sign in again for a new code.');
  }
  const user = findUser(sb, username);
  if (!user || !continuesSignIn(user, challenge, proof))
    fail(sb, attempt, 'Wrong verification code');
  const matches = timingSafeEqual(
    codeHash(username, code),
    Buffer.from(challenge.code_hash, 'hex'),
  );
  if (!matches) {
    const left = challenge.tries_left - 1;
    if (left <= 0) sb.db.prepare('DELETE FROM mfa_challenges WHERE email = ?').run(username);
    else
      sb.db.prepare('UPDATE mfa_challenges SET tries_left = ? WHERE email = ?').run(left, username);
    fail(
      sb,
      attempt,
      left <= 0 ? 'Too many wrong codes. Sign in again for a new code.' : 'Wrong verification code',
    );
  }
  sb.db.prepare('DELETE FROM mfa_challenges WHERE email = ?').run(username);
  return user;
}

function succeed(sb: Sandbox, user: UserRow, address: string): string {
  sb.db
    .prepare('DELETE FROM login_failures WHERE username = ? AND address = ?')
    .run(user.email, address);
  return issueToken(sb, user.email);
}

export function registerLoginRoutes(app: FastifyInstance, sb: Sandbox): void {
  registerOperation(app, sb, {
    method: 'POST',
    paths: ['loginv1'],
    session: false,
    handle: ({ body, address, query }) => {
      const creds = readCredentials(body);
      const attempt = { username: creds.username, address };
      const device = deviceOf(query);
      guardAttempts(sb, creds.username, address);
      let user: UserRow;
      if (creds.code !== undefined) {
        user = checkCode(sb, attempt, creds.code, {
          device,
          challenge: creds.challenge,
          password: creds.password,
        });
      } else {
        user = checkPassword(sb, attempt, creds.password);
        if (user.mfa) {
          const challenge = sendCode(sb, user.email, device);
          return { response: { access: 'mfa required', challenge }, msg: 'Verification code sent' };
        }
      }
      return {
        response: {
          token: succeed(sb, user, address),
          userInfo: {
            name: user.name,
            email: user.email,
            wo: {
              appgrp: user.groups,
              cancelRights: user.cancel_rights === 1,
              woVisibility: user.wo_visibility,
            },
          },
          userType: user.user_type,
        },
        msg: 'Signed in',
      };
    },
  });

  // The catalogue's path ends in a blank; the app sends it percent-encoded, other clients trimmed.
  registerOperation(app, sb, {
    method: 'POST',
    paths: ['login1v2 ', 'login1v2'],
    session: false,
    handle: ({ body, authorization, address }) => {
      const creds = readCredentials(body);
      if (creds.password === undefined) throw new HttpError(400, 'Enter your e-mail and password');
      guardAttempts(sb, creds.username, address);
      const user = checkPassword(sb, { username: creds.username, address }, creds.password);
      if (user.mfa && !provesEarlierSession(sb, authorization, user.email)) {
        throw new HttpError(401, 'This account needs a verification code. Please sign in again.');
      }
      return { response: { token: succeed(sb, user, address) } };
    },
  });
}
