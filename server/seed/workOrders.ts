/*
 * Generates the seeded work orders by working backwards from a wanted final status. For each order
 * it picks a profile that can reach that status, derives the approver groups and the review chain
 * from it, and lists the statuses passed through on the way. buildWorkOrder then gives each of
 * those a time and replays them in order, filling in approvals, review results, completion data
 * and the activity log as it goes. The final status, the path and the stored fields agree because
 * they come from this one replay. One random sequence and one running counter are shared by all
 * orders, so inserting an order or a draw changes those after it.
 */
import { F } from './fieldIds';
import { seedAttachment } from './files';
import { SEED_SITES, type SeedSite } from './sites';
import { commentHtml, customFields, type SeedComment, type SeedTicket } from './tickets';
import { DAY, HOUR, iso, logDate, random, rejectTime, stepTime } from './time';
import { SEED_USERS } from './users';
import { ACTIVITIES, CHECKLIST_TITLES as T } from './workOrderDefinition';

/**
 * Ids run on without gaps, so the 64 orders take 48101 to 48164.
 */
export const FIRST_WO_ID = 48101;

// Every status the workflow produces, with how many seeded work orders hold it (64 in all).
const STATUS_COUNTS: [string, number][] = [
  ['draft', 5],
  ['created', 3],
  ['pending approval l1', 6],
  ['pending approval l2', 4],
  ['pending approval l3', 3],
  ['pending approval l4', 2],
  ['reject approval l1', 2],
  ['reject approval l2', 2],
  ['reject approval l3', 1],
  ['reject approval l4', 1],
  ['approved', 7],
  ['review l1', 5],
  ['review l2', 4],
  ['rejected review l1', 3],
  ['partial submit', 3],
  ['completed', 9],
  ['cancelled', 4],
];

/**
 * The values that the approval and review rules test; together with the checklists they decide how
 * long both chains are.
 */
type Profile = { priority: string; impact: string; performer: 'FME' | 'Vendor' | 'NOC' };

/**
 * The order matters: index 7 is the one profile without approval levels, and profileFor picks it
 * by that index for created orders.
 */
const PROFILES: Profile[] = [
  { priority: 'P1', impact: 'Yes', performer: 'FME' },
  { priority: 'P2', impact: 'Yes', performer: 'Vendor' },
  { priority: 'P1', impact: 'No', performer: 'FME' },
  { priority: 'P2', impact: 'No', performer: 'NOC' },
  { priority: 'P3', impact: 'Yes', performer: 'FME' },
  { priority: 'P3', impact: 'No', performer: 'Vendor' },
  { priority: 'P4', impact: 'No', performer: 'NOC' },
  { priority: 'P4', impact: 'Yes', performer: 'FME' },
];

/** The approver groups the workflow's approval conditions give a profile, level by level. */
export function approvalGroups(p: Profile): string[] {
  // Repeats the conditions under `wf` in the definition, with index 0 standing for level 1. P2
  // with impact No gives noc, rm and om. P4 done by FME gives an empty list, which history() reads
  // as created without approval.
  const high = p.priority === 'P1' || p.priority === 'P2';
  if (high && p.impact === 'Yes') return ['noc', 'rm', 'om', 'cto'];
  if (high) return ['noc', 'rm', 'om'];
  if (p.priority === 'P3') return ['noc', 'rm'];
  if (p.performer === 'NOC') return ['noc'];
  return [];
}

/**
 * One entry of a review chain, stored later as JSON. It starts as pending without `name` and
 * `time`; the replay in buildWorkOrder adds both when the step is decided and sets `approval` to
 * finish or rejected.
 */
type Step = {
  status: string;
  approval: string;
  assignTo: string;
  /**
   * True when assignTo is a group key of GROUP_ACTORS, false when it is an email or the word
   * Cluster, which stands for the site's cluster owner.
   */
  isGroup: boolean;
  name?: string;
  time?: string;
};

/** The review chain the workflow's review conditions give (first condition that holds). */
function reviewChain(p: Profile, checklists: string[]): Step[] {
  const step = (level: number, assignTo: string, isGroup: boolean): Step => ({
    status: `review l${level}`,
    approval: 'pending',
    assignTo,
    isGroup,
  });
  // The checklist test comes first, so a Vendor order with the Power checklist goes to the cluster
  // owner and not to the fixed reviewer below.
  if (checklists.includes(T.power)) return [step(1, 'Cluster', false), step(2, 'qa', true)];
  if (p.performer === 'Vendor')
    return [step(1, 'reviewer@example.com', false), step(2, 'qa', true)];
  if (p.priority === 'P1' || p.priority === 'P2')
    return [step(1, 'noc', true), step(2, 'qa', true)];
  // Orders that fit no condition still get one noc step. The chain is therefore never empty, which
  // seedWorkOrders relies on when it reads `chain[0]`.
  return [step(1, 'noc', true)];
}

/**
 * Chosen by `i % 8`. The two sets with the Power checklist, index 0 and 3, bring in the cluster
 * review.
 */
const CHECKLIST_SETS = [
  [T.power],
  [T.rf, T.safety],
  [T.battery],
  [T.power, T.safety],
  [T.safety],
  [T.rf],
  [T.battery, T.safety],
  [T.fiber, T.safety],
];

/**
 * The first "approved" and the first "created" work order go to the engineer with checklists that
 * can be finished in the app without a camera, so a completion has something to finish.
 */
const COMPLETABLE: Record<string, string[]> = {
  approved: [T.cabinet, T.handover],
  created: [T.cabinet, T.handover, T.rf],
};

const ASSIGNEES = [
  'engineer@example.com',
  'approver@example.com',
  'engineer@example.com',
  'reviewer@example.com',
  'engineer@example.com',
  'field.lead@example.com',
  'approver@example.com',
  'reviewer@example.com',
  'tech.osaka@example.com',
  'engineer@example.com',
];
const REQUESTERS = [
  'field.lead@example.com',
  'engineer@example.com',
  'noc.shift@example.com',
  'ops.manager@example.com',
];

/**
 * An email without a seeded user is returned as it is.
 */
const nameOf = (email: string) => SEED_USERS.find((u) => u.email === email)?.name ?? email;
/**
 * Has to cover each group that approvalGroups and reviewChain can name, because a missing key
 * would throw when the actor is looked up. Approvals rotate through a list by `i`; reviews take
 * its first name.
 */
const GROUP_ACTORS: Record<string, string[]> = {
  noc: ['Samuel Adeyemi', 'Priya Raman'],
  rm: ['Priya Raman'],
  om: ['Elena Petrova'],
  cto: ['Wei Chen'],
  qa: ['Marta Kowalski'],
};

/**
 * Needs an entry for every activity, Site Audit included, since buildWorkOrder destructures the
 * pair directly.
 */
const OPCAT_OF: Record<string, [string, string]> = {
  'Battery Replacement': ['Power', 'Battery'],
  'Rectifier Module Swap': ['Power', 'Rectifier'],
  'Generator Service': ['Power', 'Generator'],
  'AC Unit Repair': ['Environment', 'Air Conditioning'],
  'Antenna Alignment': ['RF', 'Antenna'],
  'Tower Painting': ['Civil', 'Tower Structure'],
  '5G AAU Installation': ['RF', 'RRU'],
  'Microwave Realignment': ['Transmission', 'Microwave Link'],
  'Remote Reset': ['RF', 'RRU'],
  'Parameter Change': ['RF', 'Antenna'],
  'Site Audit': ['Civil', 'Shelter'],
};

const SUBJECTS: Record<string, string> = {
  'Battery Replacement': 'Replace 48V battery bank',
  'Rectifier Module Swap': 'Swap faulty rectifier module',
  'Generator Service': 'Generator 250h service and load test',
  'AC Unit Repair': 'Shelter AC unit not cooling',
  'Antenna Alignment': 'Realign sector B antenna after storm',
  'Tower Painting': 'Repaint tower sections 3 to 5',
  '5G AAU Installation': 'Install 3500 MHz AAU on sector A',
  'Microwave Realignment': 'Microwave link realignment, RSL degraded',
  'Remote Reset': 'Remote reset of BBU after cell outage',
  'Parameter Change': 'Downtilt change for coverage overlap',
  'Site Audit': 'Quarterly preventive maintenance visit',
};

const APPROVAL_NOTES = [
  'Approved, proceed as planned.',
  'OK. Coordinate the outage window with NOC.',
  'Approved; vendor PO attached.',
];
const REJECT_NOTES = [
  'Rejected: attach the vendor quotation and method statement.',
  'Rejected: outage window clashes with the city festival, replan.',
  'Rejected: spare parts not confirmed in the Osaka warehouse.',
];
const REVIEW_REJECT_NOTES = [
  'Battery bank photos lack the position stamp; redo the checklist.',
  'VSWR readings missing for sector C.',
  'Site overview photo is blurred; retake it.',
];

/** The statuses a work order passed through to reach its current one, oldest first. */
function history(status: string, levels: number, chainLength: number, variant: number): string[] {
  const pending = (n: number) => Array.from({ length: n }, (_, i) => `pending approval l${i + 1}`);
  // Without approval levels the order skips approval, and 'created' takes the place of the pending
  // levels and 'approved'.
  const approved = levels ? [...pending(levels), 'approved'] : ['created'];
  const reviewed = (n: number) => Array.from({ length: n }, (_, i) => `review l${i + 1}`);
  // Odd-numbered orders began as a draft, even ones were submitted directly.
  const start = variant % 2 ? ['draft'] : [];
  // NaN for a status without a final digit; the branches that use it handle only statuses ending
  // in a level.
  const level = Number(status.slice(-1));
  if (status === 'draft' || status === 'created') return [status];
  if (status.startsWith('pending approval')) return [...start, ...pending(level)];
  if (status.startsWith('reject approval')) return [...start, ...pending(level), status];
  if (status === 'approved') return [...start, ...approved];
  if (status === 'partial submit') return [...start, ...approved, status];
  if (status.startsWith('review')) return [...start, ...approved, ...reviewed(level)];
  if (status === 'rejected review l1') return [...start, ...approved, 'review l1', status];
  if (status === 'completed') return [...start, ...approved, ...reviewed(chainLength), status];
  // Only 'cancelled' gets here. The cut varies with the order: i = 62 has three levels, so
  // `approved` holds four entries and 62 % 5 = 2 keeps levels 1 and 2 before the cancellation. A
  // remainder of 0 cancels before any approval.
  return [...start, ...approved.slice(0, variant % (approved.length + 1)), status];
}

function profileFor(status: string, n: number): Profile {
  // Matches pending and rejected approvals but not 'rejected review l1', whose digit counts review
  // steps.
  const level = status.match(/approval l(\d)$/) ? Number(status.slice(-1)) : 0;
  // An order at approval level 3 needs a profile with at least three levels. Statuses such as
  // 'approved' need at least one, or history() would end in 'created' instead. The four listed
  // here can do without.
  const needsLevels =
    level || (['draft', 'created', 'cancelled', 'completed'].includes(status) ? 0 : 1);
  if (status === 'created') return PROFILES[7];
  // Level 4 leaves only the two high-priority profiles with impact Yes, level 1 all but the last.
  // Some profile fits every status in the table, so the remainder never divides by zero.
  const fitting = PROFILES.filter((p) => approvalGroups(p).length >= needsLevels);
  return fitting[n % fitting.length];
}

export type SeededWorkOrders = { tickets: SeedTicket[]; comments: Map<number, SeedComment[]> };

/** The 64 seeded work orders, dated back from `now`, with the comments that carry attachments. */
export function seedWorkOrders(now: number): SeededWorkOrders {
  // Every order draws from this one sequence, in id order.
  const rnd = random(4810);
  const tickets: SeedTicket[] = [];
  const comments = new Map<number, SeedComment[]>();
  let i = 0;
  for (const [status, count] of STATUS_COUNTS) {
    for (let n = 0; n < count; n++, i++) {
      const id = FIRST_WO_ID + i;
      const profile = profileFor(status, n);
      // Set only for the first order of a status that COMPLETABLE lists; it replaces the rotating
      // checklists here and the rotating assignee further down.
      const completable = n === 0 ? COMPLETABLE[status] : undefined;
      let checklists = completable ?? CHECKLIST_SETS[i % CHECKLIST_SETS.length];
      let chain = reviewChain(profile, checklists);
      // An order at 'review l2' is later read at `chain[1]`. A P3 order by FME without the Power
      // checklist has one step only, so that checklist is put in front, which turns the chain into
      // cluster owner then qa. The new array leaves CHECKLIST_SETS unchanged.
      if (status === 'review l2' && chain.length < 2) {
        checklists = [T.power, ...checklists];
        chain = reviewChain(profile, checklists);
      }
      let site: SeedSite = SEED_SITES[(i * 7) % SEED_SITES.length];
      // A cluster review step needs a cluster owner to act, so such work orders go to sites with one.
      if (chain[0].assignTo === 'Cluster' && !site.Cluster) {
        // The search starts after index `i % SEED_SITES.length`, not after the site just picked,
        // and does not wrap round: when no later site has an owner, the first site is taken.
        site = SEED_SITES.find((s, k) => k > i % SEED_SITES.length && s.Cluster) ?? SEED_SITES[0];
      }
      const groups = approvalGroups(profile);
      const path = history(status, groups.length, chain.length, i);
      tickets.push(
        buildWorkOrder({
          ...{ id, status, profile, checklists, chain, site, groups, path, now, rnd, i },
          assignee: completable ? 'engineer@example.com' : undefined,
        }),
      );
      const woComments = attachmentComments(id, path, now, i);
      // Orders without comments have no key in the map, so a lookup can give undefined.
      if (woComments.length) comments.set(id, woComments);
    }
  }
  return { tickets, comments };
}

type Build = {
  id: number;
  status: string;
  profile: Profile;
  checklists: string[];
  chain: Step[];
  site: SeedSite;
  groups: string[];
  path: string[];
  now: number;
  /**
   * The generator shared by all orders; buildWorkOrder advances it.
   */
  rnd: () => number;
  i: number;
  assignee?: string;
};

function buildWorkOrder(b: Build): SeedTicket {
  const { id, status, profile, site, groups, path, rnd, i } = b;
  const assignee = b.assignee ?? ASSIGNEES[i % ASSIGNEES.length];
  const requester = REQUESTERS[i % REQUESTERS.length];
  // Site Audit is open to every performer, so FME rotates through five activities and NOC through
  // three.
  const activities = [...ACTIVITIES[profile.performer], 'Site Audit'];
  const activity = activities[i % activities.length];
  const [opcat1, opcat2] = OPCAT_OF[activity];
  const subject = `${SUBJECTS[activity]} at ${site.siteName} (${site.city})`;

  // Each status change is one step of time: ages run from about two months for finished work to a
  // day for drafts, so the newest changes sit at the top of the list.
  const age = (path.length + 1) * (1.5 + rnd() * 3) * DAY;
  const created = b.now - age;
  // Spreads the path over the order's age and ends it shortly before `now`. With four statuses and
  // rnd at 0.5, the age is 5 × 3 = 15 days or 360 hours, a step is (360 - 1 - 3) / 4 = 89 hours,
  // and the last change falls 4.5 hours before `now`. Steps are longer than a day, so taking off
  // up to an hour per entry cannot swap two of them.
  const stepMs = (age - HOUR - rnd() * 6 * HOUR) / Math.max(path.length, 1);
  const times = path.map((_, k) => created + stepMs * (k + 1) - rnd() * HOUR);
  const at = (k: number) => times[k];
  const plannedStart = created + 2 * DAY + Math.round(rnd() * 3) * DAY;
  const plannedEnd = plannedStart + (4 + Math.round(rnd() * 4)) * HOUR;

  // Holds what is known before the replay, which adds to it. The next assignee starts as the
  // engineer and is replaced after the replay if the order waits for an approver or reviewer.
  const v: Record<string, unknown> = {
    [F.woStatus]: status,
    [F.siteName]: site.siteName,
    [F.woSubject]: subject,
    [F.requester]: nameOf(requester),
    [F.assignee]: assignee,
    [F.woNumber]: `WO-${new Date(created).getUTCFullYear()}-${id}`,
    [F.activityPerformer]: profile.performer,
    [F.zoneMaintenance]: site.CustomerCat.subcat2 || null,
    [F.woPriority]: profile.priority,
    [F.projectName]: site.Project,
    [F.activity]: activity,
    [F.fmeEmail]: profile.performer === 'FME' ? assignee : null,
    [F.serviceImpact]: profile.impact,
    [F.opcatT1]: opcat1,
    [F.opcatT2]: opcat2,
    [F.plannedStart]: iso(plannedStart),
    [F.plannedEnd]: iso(plannedEnd),
    [F.checkList]: b.checklists.join(', '),
    [F.workDescription]: `${SUBJECTS[activity]}. Site type ${site.siteType}, power ${site.powerSource}.`,
    [F.zone]: site.CustomerCat.subcat2 || site.CustomerCat.subcat1,
    [F.siteAccess]: site.siteType === 'Rooftop' || site.siteType === 'Indoor DAS' ? 1 : 0,
    [F.crewSize]: 2 + (i % 3),
    [F.estimatedOutage]: profile.impact === 'Yes' ? `${2 + (i % 4)} hr` : null,
    [F.nextAssignee]: assignee,
  };
  const meta: Record<string, unknown> = {
    Requester_email: requester,
    Requestee: nameOf(requester),
    WOStatusKelvo: status,
  };

  const log: Record<string, unknown>[] = [];
  // The replay writes results into these steps, so it works on copies and leaves the chain it was
  // given as it was.
  const chain: Step[] = b.chain.map((s) => ({ ...s }));
  const reviewerName = (s: Step) =>
    s.assignTo === 'Cluster'
      ? nameOf(site.Cluster ?? '')
      : s.isGroup
        ? GROUP_ACTORS[s.assignTo][0]
        : nameOf(s.assignTo);

  // Each entry describes a move from `prev` to `step`, and the person named is the one who made
  // the move. The entry 'pending approval l2' thus carries the approver of level 1, while the
  // first entry carries the requester.
  path.forEach((step, k) => {
    const when = at(k);
    const prev = path[k - 1] ?? '';
    let name = nameOf(requester);
    let reason: string | undefined;
    const prevLevel = prev.startsWith('pending approval') ? Number(prev.slice(-1)) : 0;
    if (prevLevel) {
      // Leaving a pending level records who decided it, and when.
      const group = groups[prevLevel - 1];
      name = GROUP_ACTORS[group][i % GROUP_ACTORS[group].length];
      v[F.approvalName[prevLevel - 1]] = name;
      v[F.approvalTime[prevLevel - 1]] = iso(when);
      // A rejection always has a note, an approval only when `i + prevLevel` is odd: i = 3 at
      // level 2 gives 5 and so the note at 5 % 3 = 2.
      if (step.startsWith('reject')) reason = REJECT_NOTES[i % REJECT_NOTES.length];
      else if ((i + prevLevel) % 2)
        reason = APPROVAL_NOTES[(i + prevLevel) % APPROVAL_NOTES.length];
      if (reason) v[F.approvalComments[prevLevel - 1]] = reason;
    }
    // Completion data is written when the engineer hands the work in, so orders that are still
    // approved or pending have none.
    if (
      step === 'review l1' ||
      step === 'partial submit' ||
      (step === 'completed' && !prev.startsWith('review'))
    ) {
      name = nameOf(assignee);
      v[F.actualStart] = iso(plannedStart + HOUR * (i % 3));
      // Every third order ends three hours late and gets 0 for on time plus an over-run reason;
      // the others end an hour early. The planned window is at least four hours and work starts at
      // most two hours into it, so the end stays after the start.
      const end = plannedEnd + (i % 3 === 0 ? 3 * HOUR : -HOUR);
      v[F.actualEnd] = iso(end);
      v[F.completedOnTime] = end <= plannedEnd ? 1 : 0;
      if (end > plannedEnd) v[F.overRunReason] = 'Rooftop access delayed by building management';
      v[F.completionRemarks] = 'Work done, site left clean and alarms cleared with NOC.';
    }
    if (prev.startsWith('review l')) {
      // Review level 2 is index 1 of the chain.
      const done = chain[Number(prev.slice(-1)) - 1];
      name = reviewerName(done);
      if (step.startsWith('rejected')) {
        reason = REVIEW_REJECT_NOTES[i % REVIEW_REJECT_NOTES.length];
        // The stored chain names 'admin' for a rejection and uses another time format than a
        // finished step, while the log entry keeps the reviewer's name.
        Object.assign(done, { approval: 'rejected', name: 'admin', time: rejectTime(when) });
        v[F.rejectedInReview] = 'Yes';
        v[F.rejectReason] = reason;
        meta['Reject Reason'] = reason;
      } else {
        Object.assign(done, { approval: 'finish', name, time: stepTime(when) });
      }
    }
    if (step === 'partial submit') {
      reason = 'Generator spare parts on back-order; power audit finished.';
      v[F.partialReason] = reason;
      meta['Partial Submit Reason'] = reason;
    }
    if (step === 'cancelled') {
      name = 'Elena Petrova';
      reason = 'Duplicate of another work order for the same site.';
    }
    if (step.startsWith('reject approval')) meta['Reject Reason'] = reason;
    log.push({
      status: step,
      name,
      date: logDate(when),
      device: k === 0 ? 'Web' : 'Mobile',
      ...(reason ? { reason } : {}),
    });
  });

  const level = Number(status.slice(-1));
  // Stores the group key in lower case and not a person: level 3 of a P1 order gives 'om'.
  if (status.startsWith('pending approval')) v[F.nextAssignee] = groups[level - 1];
  if (status.startsWith('review l')) {
    const next = chain[level - 1];
    // Group and email steps pass on assignTo as it is; a cluster step is resolved to the site's
    // owner.
    v[F.nextAssignee] =
      next.assignTo === 'Cluster' ? (site.Cluster ?? 'No Cluster Owner') : next.assignTo;
  }
  // The chain is stored only once a review has begun, so an approved or partially submitted order
  // does not have it.
  if (path.some((s) => s.startsWith('review') || s.startsWith('rejected review'))) {
    v[F.reviewChain] = JSON.stringify(chain);
  }
  v[F.activityLog] = JSON.stringify(log);

  const updated = at(path.length - 1);
  // A few tickets come without a subject of their own, as older portal tickets do.
  const bare = i % 11 === 5;
  // Orders 5, 16, 27, 38, 49 and 60 by `i` have a blank subject, and 5, 27 and 49 a blank
  // raw_subject too. For those three the text remains only in the custom field and in `fields`.
  // Completed and cancelled orders count as solved, drafts as open.
  return {
    id,
    subject: bare ? '' : subject,
    raw_subject: i % 22 === 5 ? '' : subject,
    created_at: iso(created),
    updated_at: iso(Math.min(updated, b.now - 60_000)),
    status: ['completed', 'cancelled'].includes(status) ? 'solved' : 'open',
    type: 'task',
    custom_fields: customFields(WO_FIELD_ORDER, v),
    fields: [{ id: Number(F.woSubject), value: subject }],
    meta,
  };
}

/**
 * Covers every field that buildWorkOrder can set. The flatMap keeps each approval level together:
 * name, time and comments of level 1, then those of level 2.
 */
const WO_FIELD_ORDER: string[] = [
  F.woStatus,
  F.siteName,
  F.woSubject,
  F.requester,
  F.assignee,
  F.nextAssignee,
  F.woNumber,
  F.activityPerformer,
  F.zoneMaintenance,
  F.woPriority,
  F.projectName,
  F.activity,
  F.fmeEmail,
  F.serviceImpact,
  F.opcatT1,
  F.opcatT2,
  F.plannedStart,
  F.plannedEnd,
  F.checkList,
  F.workDescription,
  F.zone,
  F.siteAccess,
  F.crewSize,
  F.estimatedOutage,
  ...F.approvalName.flatMap((name, k) => [name, F.approvalTime[k], F.approvalComments[k]]),
  F.actualStart,
  F.actualEnd,
  F.completedOnTime,
  F.overRunReason,
  F.completionRemarks,
  F.partialReason,
  F.reviewChain,
  F.activityLog,
  F.rejectedInReview,
  F.rejectReason,
];

/** Work orders past approval carry the files their engineers attached. */
function attachmentComments(id: number, path: string[], now: number, i: number): SeedComment[] {
  // Tests the path and not the current status, so an order that has moved on to review or
  // completion still counts.
  if (!path.includes('approved') && !path.includes('created')) return [];
  if (i % 2) return [];
  // Dates depend on `i` alone: order 36 gets its photos 38 days before `now` and, as 36 divides by
  // 4, the signed report one day later.
  const when = iso(now - (i + 2) * DAY);
  return [
    {
      author_name: 'Hiro Sato',
      created_at: when,
      html_body: commentHtml('Site survey photos and rack layout attached.'),
      attachments: [seedAttachment('site-survey.png'), seedAttachment('rack-layout.png')],
    },
    ...(i % 4 === 0
      ? [
          {
            author_name: 'Daniel Okafor',
            created_at: iso(now - (i + 1) * DAY),
            html_body: commentHtml('Handover report signed by the building manager.'),
            attachments: [seedAttachment('handover-report.pdf')],
          },
        ]
      : []),
  ];
}
