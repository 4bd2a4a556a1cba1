import type { FieldDefinition } from '../src/controls/fieldDefinition';
import { F } from '../server/seed/fieldIds';
import { siteByName } from '../server/seed/sites';
import { CHECKLIST_TITLES, workOrderDefinition } from '../server/seed/workOrderDefinition';
import { preFields } from '../src/workorder/formViewRules';
import { deepFreeze } from './deepFreeze';

/**
 * Test helper: the seeded work-order definition as the screen holds it, the built-in fields
 * first, every field filled as an engineer would before submitting.
 */
const seeded = siteByName('TKY-0101');
export const SITE = deepFreeze({ id: seeded.id, siteName: seeded.siteName });

const VALUES: Record<string, unknown> = {
  woNumber: 'WO-2025-48200',
  assignee: 'engineer@example.com',
  subject: 'Replace rectifier module',
  activityPerformer: 'FME',
  zoneMaintenance: 'Tokyo Central',
  priority: 'P1',
  projectName: '5G Rollout',
  activity: 'Rectifier Module Swap',
  fmeEmail: '',
  serviceImpact: 'Yes',
  opcatT1: 'Power',
  opcatT2: 'Rectifier',
  plannedStart: '2025-03-04T01:00:00.000Z',
  plannedEnd: '2025-03-04T05:00:00.000Z',
  checkList: `${CHECKLIST_TITLES.power}, ${CHECKLIST_TITLES.safety}`,
  workDescription: 'Module 3 alarms',
  zone: null,
  siteAccess: 1,
  crewSize: 2,
  estimatedOutage: undefined,
};

// The values a seeded work order holds in the built-in fields.
const BUILT_IN_VALUES: Record<
  string,
  (status: string | undefined, id: number | undefined) => unknown
> = {
  'WorkOrder #': (_, id) => id,
  Status: (status) => status,
  'Site ID': () => SITE.siteName,
  Region: () => 'Kanto',
  'Cluster ID': () => 'Tokyo',
  'Hub Site': () => 'Yes',
};

/**
 * The details field list of an existing work order in `status` (undefined: a new one); frozen, so
 * that a rule changing the screen's fields throws.
 */
export function detailFields(
  status: string | undefined,
  id: number | undefined = 48200,
): FieldDefinition[] {
  const def = workOrderDefinition() as { customProp: FieldDefinition[] };
  return deepFreeze([
    ...preFields().map((f) => ({ ...f, value: BUILT_IN_VALUES[f.fieldName](status, id) })),
    ...def.customProp.map((f) => ({ ...f, value: VALUES[f.key as string] })),
  ]);
}

/** The approval-level fields of level n (1 to 4): where the backend records name and time. */
export const levelFields = (n: number) => ({
  nameField: F.approvalName[n - 1],
  timeField: F.approvalTime[n - 1],
});

export const USER = { name: 'Priya Raman', email: 'approver@example.com' };
/** A local time, so that the texts built from it do not depend on the machine's time zone. */
export const NOW = new Date(2025, 2, 4, 9, 5, 7);
export const LOG_DATE = '2025-03-04 09:05';
export const REJECT_TIME = '04-03-25 9:05:07';
