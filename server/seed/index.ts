/*
 * Resets the sandbox to its seeded state. reseed clears the database and the asset folder, writes
 * the files, builds the tickets in memory, and then inserts users, sites, definitions and tickets
 * in one transaction. insertTickets is shared by both kinds of ticket, which differ there only in
 * their tag.
 */
import fs from 'fs';
import { rotateTokenEpoch } from '../auth';
import type { Sandbox } from '../context';
import { clearData, setMeta } from '../db';
import { checklists } from './checklists';
import { extraAssigned, FIRST_EXTRA_TT_ID, FIRST_EXTRA_WO_ID } from './extraAssigned';
import { writeSeedFiles } from './files';
import { seedSites } from './sites';
import type { SeedComment, SeedTicket } from './tickets';
import { DAY, iso } from './time';
import { seedTroubleTickets } from './troubleTickets';
import { troubleTicketDefinition } from './troubleTicketDefinition';
import { seedUsers } from './users';
import { workOrderDefinition } from './workOrderDefinition';
import { seedWorkOrders } from './workOrders';

export const DEFAULT_STORE_VERSION = '1.4.1';

/** Empties the sandbox and fills it with the seeded data, as on first start. */
export function reseed(sb: Sandbox): void {
  // Read once and passed on, so that all the dates made here are relative to the same moment.
  const now = sb.now();
  clearData(sb.db);
  // With force, a folder that does not exist yet, as on a first start, is not an error. The
  // removal must come before writeSeedFiles, or it would delete the new files.
  fs.rmSync(sb.assetsDir, { recursive: true, force: true });
  writeSeedFiles(sb.assetsDir);
  const workOrders = seedWorkOrders(now);
  const troubleTickets = seedTroubleTickets(now);
  sb.db.transaction(() => {
    seedUsers(sb.db, sb.settings.demoPassword);
    seedSites(sb.db);
    const definitions = sb.db.prepare(
      'INSERT INTO definitions (param, data, update_at) VALUES (?, ?, ?)',
    );
    const defined = iso(now - 30 * DAY);
    definitions.run('workorder_admin', JSON.stringify(workOrderDefinition()), defined);
    definitions.run('wochecklist_list', JSON.stringify({ list: checklists() }), defined);
    definitions.run('troubleticket_admin', JSON.stringify(troubleTicketDefinition()), defined);
    const extra = sb.settings.extraAssigned;
    // Copies are made from the seeded tickets before anything is inserted, and their ids count up
    // from the given first id. The comments map is keyed by ticket id, so the copies come without
    // comments.
    const extraWO = extraAssigned(workOrders.tickets, extra, FIRST_EXTRA_WO_ID, now);
    const extraTT = extraAssigned(troubleTickets.tickets, extra, FIRST_EXTRA_TT_ID, now);
    insertTickets(sb, 'WO', [...workOrders.tickets, ...extraWO], workOrders.comments);
    insertTickets(sb, 'TTM', [...troubleTickets.tickets, ...extraTT], troubleTickets.comments);
    rotateTokenEpoch(sb);
    setMeta(sb.db, 'storeVersion', DEFAULT_STORE_VERSION);
    // Set inside the transaction, so the mark is stored only together with the data it stands for.
    setMeta(sb.db, 'seeded', '1');
  })();
}

function insertTickets(
  sb: Sandbox,
  tag: 'WO' | 'TTM',
  tickets: SeedTicket[],
  comments: Map<number, SeedComment[]>,
): void {
  const ticket = sb.db.prepare('INSERT INTO tickets (id, tag, data) VALUES (?, ?, ?)');
  const comment = sb.db.prepare('INSERT INTO comments (ticket_id, data) VALUES (?, ?)');
  for (const t of tickets) {
    ticket.run(t.id, tag, JSON.stringify(t));
    // A ticket absent from the map simply has no comments. The ticket row goes in first because
    // its comments refer to its id.
    for (const c of comments.get(t.id) ?? []) comment.run(t.id, JSON.stringify(c));
  }
}
