import type { z } from 'zod';
import type { Endpoints } from '../api/endpoints';
import { errorText, failureStatus } from '../api/errorText';
import {
  checkCached,
  checkListListSchema,
  troubleTicketDefinitionSchema,
  workOrderDefinitionSchema,
} from '../api/replies';
import { parseJsonOrThrow } from '../config/json';
import { createLogger } from '../config/log';
import type { PushAdapter } from '../platform/push.types';
import { getSites, handleErrorCode, setTicketAssigneeList, type AppAction } from '../store/actions';
import type { HomeDefinitions, Site } from '../domain/types';
import type { AppDatabase, MemoryType } from '../storage/schema';
import { saveTTFieldsData, saveWOCheckLists, saveWOFieldsData } from '../storage/writers';
import {
  checkListTitles,
  needsTroubleTicketDefinition,
  needsWorkOrderDefinition,
  noticePart,
  troubleTicketPart,
  workOrderPart,
} from './definitions';

/**
 * The home screen's start step and the routines it starts. Everything they touch is passed in,
 * so tests run them against the sandbox and a real database without drawing the screen.
 */
const log = createLogger('home');

type Dispatch = (action: AppAction) => unknown;
type SiteCalls = Pick<Endpoints['sites'], 'get_site_params_by_site_id' | 'get_users'>;

function records<K extends MemoryType>(db: AppDatabase | null, type: K) {
  return db && !db.isClosed ? db.objects(type) : [];
}

function cached<S extends z.ZodType>(
  db: AppDatabase | null,
  type: 'WOFields' | 'TTFields',
  schema: S,
): z.output<S> | null {
  const text = records(db, type)[0]?.data;
  if (typeof text !== 'string') return null;
  return checkCached(schema, parseJsonOrThrow(text, 'cached definition'));
}

export type DefinitionDeps = {
  sites: Pick<SiteCalls, 'get_site_params_by_site_id'>;
  database: AppDatabase | null;
  dispatch: Dispatch;
  /** The definitions held now; read before each step, since a step may have changed them. */
  held: () => HomeDefinitions;
  update: (patch: Partial<HomeDefinitions>) => void;
};

const reportFields = (deps: DefinitionDeps, e: unknown) =>
  deps.dispatch(handleErrorCode(failureStatus(e), errorText('Error Getting Tickets Fields', e)));

type CacheDeps = Pick<DefinitionDeps, 'database' | 'held' | 'update'>;

function restoreWorkOrder(deps: CacheDeps): boolean {
  const wo = cached(deps.database, 'WOFields', workOrderDefinitionSchema);
  if (!wo || !needsWorkOrderDefinition(deps.held())) return false;
  deps.update(workOrderPart(wo));
  return true;
}

function restoreTroubleTicket(deps: CacheDeps): boolean {
  const tt = cached(deps.database, 'TTFields', troubleTicketDefinitionSchema);
  if (!tt || !needsTroubleTicketDefinition(deps.held())) return false;
  deps.update(troubleTicketPart(tt));
  return true;
}

function restoreChecklistTitles(deps: CacheDeps): boolean {
  if (deps.held().checkListOptions) return false;
  const text = records(deps.database, 'WOCheckLists')[0]?.data;
  if (typeof text !== 'string') return false;
  const list = checkCached(checkListListSchema.shape.list, parseJsonOrThrow(text, 'cached list'));
  if (!list) return false;
  deps.update({ checkListOptions: checkListTitles(list) });
  return true;
}

/**
 * A fetch that failed online: the copy cached by an earlier start serves as it does offline,
 * rather than leaving the editors with part of their forms.
 */
function fallBackToCache(deps: CacheDeps, what: string, restore: (d: CacheDeps) => boolean) {
  try {
    if (restore(deps)) log.debug(`${what} not fetched; using the copy cached on this device`);
  } catch (e) {
    log.error(`Error loading the cached ${what}`, e);
  }
}

/**
 * Online: asks for each definition still missing, one call after the other, and caches it. The
 * catalogue has checked each reply, so one of the wrong shape fails here and the cache stays.
 */
export async function fetchDefinitions(deps: DefinitionDeps): Promise<void> {
  const { sites, database } = deps;
  if (needsWorkOrderDefinition(deps.held())) {
    try {
      const { data } = await sites.get_site_params_by_site_id(undefined, 'workorder_admin');
      deps.update({ ...workOrderPart(data), ...noticePart(data) });
      saveWOFieldsData(database, records(database, 'WOFields'), data);
      const { list } = (await sites.get_site_params_by_site_id(undefined, 'wochecklist_list')).data;
      deps.update({ checkListOptions: checkListTitles(list) });
      saveWOCheckLists(database, records(database, 'WOCheckLists'), list);
    } catch (e) {
      reportFields(deps, e);
      fallBackToCache(deps, 'work order definition', restoreWorkOrder);
      fallBackToCache(deps, 'checklist list', restoreChecklistTitles);
    }
  }
  // Asked for even when the work-order definition failed: the two are independent.
  if (needsTroubleTicketDefinition(deps.held())) {
    try {
      const { data } = await sites.get_site_params_by_site_id(undefined, 'troubleticket_admin');
      deps.update(troubleTicketPart(data));
      saveTTFieldsData(database, records(database, 'TTFields'), data);
    } catch (e) {
      reportFields(deps, e);
      fallBackToCache(deps, 'trouble ticket definition', restoreTroubleTicket);
    }
  }
}

/**
 * Offline: restores the cached definitions that are still missing. A cached copy is checked like
 * the reply that filled it. Nothing reaches the backend.
 */
export function loadCachedDefinitions(deps: CacheDeps): void {
  try {
    restoreWorkOrder(deps);
    restoreTroubleTicket(deps);
  } catch (e) {
    log.error('Error loading cached definitions', e);
  }
}

export type SiteDeps = {
  sites: Pick<SiteCalls, 'get_users'>;
  dispatch: Dispatch;
  readSites: () => Promise<Site[] | null>;
  setSites: (sites: Site[]) => void;
  assigneeList: string[] | undefined;
};

export async function fetchSitesAndAssignees(deps: SiteDeps): Promise<void> {
  const stored = await deps.readSites();
  if (stored && stored.length > 0) deps.setSites(stored);
  else deps.dispatch(getSites());

  if (deps.assigneeList && deps.assigneeList.length > 0) return;
  try {
    const { data } = await deps.sites.get_users('email');
    deps.dispatch(setTicketAssigneeList(data.map((user) => user.name)));
  } catch (e) {
    deps.dispatch(handleErrorCode(failureStatus(e), errorText('Error getting assignee', e)));
  }
}

export type StartSteps = {
  replay: () => unknown;
  fetchSitesAndAssignees: () => unknown;
  fetchDefinitions: () => unknown;
  loadCachedDefinitions: () => unknown;
  /** Online: the offline set's background pass (at most once per stretch online). */
  fetchOfflineSet: () => unknown;
  /** Offline: the pass under way stops. */
  stopOfflineSet: () => unknown;
  setSyncing: (syncing: boolean) => void;
  toast: (message: string, seconds: number) => void;
};

/**
 * Online the routines start together, none waiting for another; the offline set's pass waits by
 * itself for the first page and for the engineer's own traffic.
 */
export function startHome(online: boolean, steps: StartSteps): void {
  if (online) {
    steps.replay();
    steps.fetchSitesAndAssignees();
    steps.fetchDefinitions();
    steps.fetchOfflineSet();
    return;
  }
  steps.stopOfflineSet();
  steps.setSyncing(false);
  steps.loadCachedDefinitions();
  steps.toast(' No Internet. Sync failed!', 1);
}

export type PushDeps = {
  notificationsEnabled: boolean;
  push: Pick<PushAdapter, 'supported' | 'hasPermission' | 'getDeviceToken'>;
  requestNotificationPermission: () => Promise<unknown>;
  /** The stored token, bare text; any value means the device is registered already. */
  readToken: () => Promise<string | null>;
  storeToken: (token: string) => Promise<unknown>;
  postToken: (token: string) => Promise<unknown>;
};

/** Sends the device's push token once per installation (until the key-value store is cleared). */
export async function registerPush(deps: PushDeps): Promise<void> {
  if (!deps.notificationsEnabled) return;
  // Where push messages cannot arrive (the web build) a permission prompt would serve nothing.
  if (!deps.push.supported) return;
  try {
    await deps.requestNotificationPermission();
    if (await deps.readToken()) return;
    if (!(await deps.push.hasPermission())) return;
    const token = await deps.push.getDeviceToken();
    if (!token) return;
    try {
      await deps.postToken(token);
    } catch (e) {
      log.error('Error sending the push token', failureStatus(e));
    }
    // Stored even after a failed send, so that it is not sent again.
    await deps.storeToken(token);
  } catch (e) {
    log.error('Push registration failed', e);
  }
}

export type DefinitionsGate = {
  /** The start step's fetch, run when first wanted (at once when wanted already). */
  due(run: () => Promise<unknown>): void;
  /**
   * Starts the fetch that is due; ends once the definitions are held (fetched, or failed), or
   * after `longestWaitMs` at most.
   */
  want(): Promise<void>;
  /** Offline: the cached copy, loaded, is what the editors get. */
  held(): void;
};

/**
 * How long an editor waits at most for its definitions. A backend that answers late would
 * otherwise hold it up to the client's time-out; it opens with what it has and fills in the rest.
 */
export const EDITOR_WAITS_AT_MOST_MS = 4000;

/**
 * Holds the definitions' fetch until the first page is drawn or an editor is about to open: their
 * three replies are checked and cached on the same thread that draws the rows. An editor waits
 * for them, so that it does not draw a part of its form while they are on their way.
 */
export function createDefinitionsGate(longestWaitMs = EDITOR_WAITS_AT_MOST_MS): DefinitionsGate {
  let wanted = false;
  let pending: (() => Promise<unknown>) | undefined;
  let settle!: () => void;
  const ready = new Promise<void>((resolve) => (settle = resolve));
  const start = () => {
    const run = pending;
    pending = undefined;
    if (run) void run().then(settle, settle);
  };
  return {
    due(run) {
      pending = run;
      if (wanted) start();
    },
    want() {
      wanted = true;
      start();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, longestWaitMs)));
      return Promise.race([ready, late]).finally(() => clearTimeout(timer));
    },
    held: () => settle(),
  };
}
