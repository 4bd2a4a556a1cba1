/*
 * Fills the users table with a fixed list of accounts that all get the same password. seedUsers
 * walks the list, takes each account's hash from a cache that lives as long as the module, and
 * inserts one row per entry. The order of the list is data too: it becomes the position column and
 * decides which accounts are exported as demo accounts.
 */
import type { Db } from '../db';
import { hashPassword } from '../passwords';

export type SeedUser = {
  email: string;
  name: string;
  userType: string;
  /**
   * Upper-case group names, separated by a comma without a space when there are several, as in
   * 'NOC,RM'.
   */
  groups: string;
  cancelRights: boolean;
  woVisibility: 'assignToMe' | 'all';
  mfa: boolean;
};

/** The first three are the demo accounts of the README; the rest fill approval levels and clusters. */
export const SEED_USERS: SeedUser[] = [
  {
    email: 'engineer@example.com',
    name: 'Daniel Okafor',
    userType: 'L1',
    groups: 'FME',
    cancelRights: false,
    woVisibility: 'assignToMe',
    mfa: false,
  },
  {
    email: 'approver@example.com',
    name: 'Priya Raman',
    userType: 'L2',
    groups: 'NOC,RM',
    cancelRights: true,
    woVisibility: 'all',
    mfa: true,
  },
  {
    email: 'reviewer@example.com',
    name: 'Marta Kowalski',
    userType: 'L2',
    groups: 'QA',
    cancelRights: false,
    woVisibility: 'all',
    mfa: false,
  },
  {
    email: 'field.lead@example.com',
    name: 'Hiro Sato',
    userType: 'L1',
    groups: 'FME',
    cancelRights: false,
    woVisibility: 'all',
    mfa: false,
  },
  {
    email: 'tech.osaka@example.com',
    name: 'Yuki Mori',
    userType: 'L1',
    groups: 'FME',
    cancelRights: false,
    woVisibility: 'assignToMe',
    mfa: false,
  },
  {
    email: 'noc.shift@example.com',
    name: 'Samuel Adeyemi',
    userType: 'L2',
    groups: 'NOC',
    cancelRights: false,
    woVisibility: 'all',
    mfa: false,
  },
  {
    email: 'ops.manager@example.com',
    name: 'Elena Petrova',
    userType: 'L3',
    groups: 'OM',
    cancelRights: true,
    woVisibility: 'all',
    mfa: false,
  },
  {
    email: 'cto.office@example.com',
    name: 'Wei Chen',
    userType: 'L4',
    groups: 'CTO',
    cancelRights: true,
    woVisibility: 'all',
    mfa: false,
  },
  {
    email: 'cluster.kanto@example.com',
    name: 'Ravi Menon',
    userType: 'L2',
    groups: 'CLUSTER',
    cancelRights: false,
    woVisibility: 'all',
    mfa: false,
  },
  {
    email: 'cluster.kansai@example.com',
    name: 'Sofia Almeida',
    userType: 'L2',
    groups: 'CLUSTER',
    cancelRights: false,
    woVisibility: 'all',
    mfa: false,
  },
  {
    email: 'cluster.chubu@example.com',
    name: 'Tomas Novak',
    userType: 'L2',
    groups: 'CLUSTER',
    cancelRights: false,
    woVisibility: 'all',
    mfa: false,
  },
];

/**
 * Taken by position, so a new user belongs after the first three entries.
 */
export const DEMO_ACCOUNTS = SEED_USERS.slice(0, 3).map((u) => u.email);

// scrypt is deliberately slow; tests reseed often, so each account's hash is made once per process.
const hashes = new Map<string, string>();

/**
 * Email and password are both in the key, so accounts that share a password still get a hash of
 * their own, and reseeding with another password computes new ones. The newline keeps the two
 * parts apart.
 */
function hashFor(email: string, password: string): string {
  const key = `${email}\n${password}`;
  let hash = hashes.get(key);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(key, hash);
  }
  return hash;
}

export function seedUsers(db: Db, password: string): void {
  // Only inserts: rows already in the table are neither removed nor updated here.
  const insert = db.prepare(
    `INSERT INTO users (email, position, name, user_type, groups, cancel_rights, wo_visibility, mfa, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The values follow the column order of the statement, and the two booleans are stored as 1 or
  // 0.
  SEED_USERS.forEach((u, i) =>
    insert.run(
      u.email,
      i,
      u.name,
      u.userType,
      u.groups,
      u.cancelRights ? 1 : 0,
      u.woVisibility,
      u.mfa ? 1 : 0,
      hashFor(u.email, password),
    ),
  );
}
