import { F } from './fieldIds';
import type { SeedTicket } from './tickets';
import { DAY, iso } from './time';

export const ENGINEER = 'engineer@example.com';
/** Generated ids start far above the seeded ones, so the two never meet. */
export const FIRST_EXTRA_WO_ID = 600001;
export const FIRST_EXTRA_TT_ID = 700001;

const assignedTo = (t: SeedTicket, email: string) =>
  t.custom_fields.some((f) => String(f.id) === F.assignee && f.value === email);

/**
 * `count` more tickets assigned to the engineer, each a copy of one of the seeded ones assigned
 * to them under a new id, a numbered subject and an older update time, so that a large region
 * can be tried without changing the first pages of the seeded lists.
 */
export function extraAssigned(
  seeded: readonly SeedTicket[],
  count: number,
  firstId: number,
  now: number,
): SeedTicket[] {
  const templates = seeded.filter((t) => assignedTo(t, ENGINEER));
  if (count <= 0 || templates.length === 0) return [];
  const out: SeedTicket[] = [];
  for (let k = 0; k < count; k++) {
    const template = templates[k % templates.length];
    const id = firstId + k;
    const at = iso(now - 40 * DAY - k * 60_000);
    const subject = `${template.raw_subject} #${k + 1}`;
    const copy: SeedTicket = JSON.parse(JSON.stringify(template));
    out.push({ ...copy, id, subject, raw_subject: subject, created_at: at, updated_at: at });
  }
  return out;
}

/** The setting's text as a count: empty for none; anything but a whole number is refused. */
export function extraAssignedCount(setting: string | undefined): number {
  if (!setting) return 0;
  const n = Number(setting);
  if (!Number.isInteger(n) || n < 0) {
    throw new Error('SANDBOX_EXTRA_ASSIGNED must be a whole number from 0');
  }
  return n;
}
