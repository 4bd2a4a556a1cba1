import type { QueryParams } from '../api/agent';
import type { Endpoints } from '../api/endpoints';
import { errorText, failureStatus } from '../api/errorText';
import type { FieldDefinition } from '../controls/fieldDefinition';
import { createLogger, type Logger } from '../config/log';
import type { NextStep } from './nextStepRules';
import type { CustomFieldRecord } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import { handleErrorCode, setGlobalLoading, type AppAction } from '../store/actions';
import {
  checklistStatusPosts,
  creationRequest,
  emailStatusOfUpdate,
  entersReview,
  postsChecklistStatusAgain,
  rejectionRequest,
  cancellation,
  statusAfterUpdate,
  submissionDecision,
  updateRequest,
  type ActivityLogEntry,
  type Approval,
  type EditRequest,
  type EmailDetails,
  type NoticeDetails,
  type ReasonField,
  type ReviewOutcome,
  type ReviewStep,
  type SignedInUser,
  type Site,
  type SubmissionDecision,
} from './requestRules';

/** Stores a queued request and replaces the cached work order's fields; durable once it resolves. */
export type WorkOrderWriter = (
  db: AppDatabase | null | undefined,
  id: number,
  customFields: CustomFieldRecord[],
  method: string,
  params: unknown,
  body: unknown,
) => Promise<boolean>;

export type WorkOrderRequestDeps = {
  endpoints: Pick<Endpoints['sites'], 'edit_ticket' | 'generate_ticket' | 'update_site_params'>;
  /** The network monitor's answer and the online switch together. */
  isOnline: () => boolean;
  database: () => AppDatabase | null | undefined;
  updateWOData: WorkOrderWriter;
  /** Removes a key-value entry (the attachments kept for a site). */
  removeItem: (key: string) => Promise<unknown>;
  dispatch: (action: AppAction) => unknown;
  toast: (message: string, seconds: number) => void;
  now?: () => Date;
  delay?: (ms: number) => Promise<void>;
  logger?: Logger;
};

/** What the screen hands to the requests for what they show or change there. */
export type ScreenCallbacks = {
  closeEditor: () => void;
  homePopUp: (message: string, type: 'success') => void;
  screenPopUp: (message: string, type: 'fail') => void;
  setErrorFlag: (raised: boolean) => void;
  setReviewChain: (chain: ReviewStep[]) => void;
  clearLoading: () => void;
};

/** The screen's state at the press, and the approval-flow rules the requests consult. */
export type WorkOrderContext = {
  workOrderId?: number;
  site: Site | null | undefined;
  currentStatus?: string;
  custName?: string;
  fields: FieldDefinition[];
  reviewChain: ReviewStep[];
  activityLog: ActivityLogEntry[];
  reason?: ReasonField;
  uploads: string[];
  user: SignedInUser;
  emailDetails: (status: string) => EmailDetails | undefined | Promise<EmailDetails | undefined>;
  noticeDetails: (status: string) => NoticeDetails | undefined;
  /** The entering-review rule, asked only for an update from "approved" or "created" to review. */
  enterReview: () => ReviewOutcome;
  screen: ScreenCallbacks;
};

/** What the next-step rule decided for a press (`NextStep`), or a status alone. */
export type Submission = Pick<NextStep, 'status'> &
  Partial<Pick<NextStep, 'approval' | 'assignTo' | 'approvedBy'>>;

const RELOAD_MS = 500;
const ERROR_TOAST_SECONDS = 3;
const defaultLog = createLogger('workorder');

const FAILURES = {
  update: { toast: 'Error updating WO', leadIn: 'Error while updating WO' },
  creation: { toast: 'Error saving WO', leadIn: 'Error while saving WO' },
  rejection: { toast: 'Error rejecting WO', leadIn: 'Error while rejecting WO' },
} as const;

const cacheFields = (request: EditRequest): CustomFieldRecord[] =>
  request.body.custom_fields.map(({ id, value }) => ({ id, value: value ?? null }));

export function createWorkOrderRequests(deps: WorkOrderRequestDeps) {
  const log = deps.logger ?? defaultLog;
  const now = deps.now ?? (() => new Date());
  const delay =
    deps.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  // Checklist statuses go out one at a time, in the order asked for, behind every earlier one.
  let checklistQueue: Promise<void> = Promise.resolve();

  function fail(kind: keyof typeof FAILURES, error: unknown): false {
    const { toast, leadIn } = FAILURES[kind];
    deps.toast(toast, ERROR_TOAST_SECONDS);
    deps.dispatch(handleErrorCode(failureStatus(error), errorText(leadIn, error)));
    return false;
  }

  async function reload(ctx: WorkOrderContext) {
    deps.dispatch(setGlobalLoading(true));
    await delay(RELOAD_MS);
    ctx.screen.clearLoading();
    deps.dispatch(setGlobalLoading(false));
  }

  /** Sends online; offline, the writer queues exactly the same request and changes the cache. */
  async function sendOrQueue(workOrderId: number, request: EditRequest): Promise<boolean> {
    const params = request.query as QueryParams;
    if (deps.isOnline()) {
      await deps.endpoints.edit_ticket(params, request.body);
      return true;
    }
    const stored = await deps.updateWOData(
      deps.database(),
      workOrderId,
      cacheFields(request),
      'edit_ticket',
      params,
      request.body,
    );
    // The writer has already told the engineer it could not save; nothing may say it was.
    if (stored === false) throw new Error('The change could not be stored on this device');
    return false;
  }

  function updateCheckListStatus(ctx: WorkOrderContext, status: string): Promise<void> {
    const posts = checklistStatusPosts({
      fields: ctx.fields,
      site: ctx.site,
      workOrderId: ctx.workOrderId,
      status,
    });
    for (const post of posts) {
      checklistQueue = checklistQueue.then(() =>
        deps.endpoints.update_site_params(post.query, post.body).then(
          () => undefined,
          (e: unknown) =>
            log.debug('Checklist status not posted', post.body.title, failureStatus(e)),
        ),
      );
    }
    return checklistQueue;
  }

  async function updateWO(
    ctx: WorkOrderContext,
    submission: Submission,
    fields: FieldDefinition[] = ctx.fields,
  ): Promise<boolean> {
    const { status } = submission;
    const workOrderId = ctx.workOrderId;
    try {
      if (workOrderId === undefined) throw new Error('An update needs the work order id');
      if (postsChecklistStatusAgain(ctx.custName)) void updateCheckListStatus(ctx, status);
      const users = await ctx.emailDetails(emailStatusOfUpdate(status));
      const review = entersReview(ctx.currentStatus, status) ? ctx.enterReview() : undefined;
      const request = updateRequest({
        workOrderId,
        site: ctx.site,
        status,
        currentStatus: ctx.currentStatus,
        approvals: submission.approval,
        assignee: submission.assignTo,
        approvingGroup: submission.approvedBy,
        fields,
        reviewChain: ctx.reviewChain,
        review,
        activityLog: ctx.activityLog,
        reason: ctx.reason,
        uploads: ctx.uploads,
        user: ctx.user,
        now: now(),
        users,
        notify: ctx.noticeDetails(statusAfterUpdate(status, review)),
      });
      ctx.screen.setReviewChain(request.reviewChain);
      const online = await sendOrQueue(workOrderId, request);
      ctx.screen.closeEditor();
      ctx.screen.homePopUp(`Successfully updated WorkOrder ${workOrderId}`, 'success');
      if (online) await reload(ctx);
      return true;
    } catch (e) {
      return fail('update', e);
    }
  }

  async function saveWO(ctx: WorkOrderContext, submission: Submission): Promise<boolean> {
    const { status } = submission;
    try {
      if (!ctx.site) throw new Error('A new work order needs a site');
      if (postsChecklistStatusAgain(ctx.custName)) void updateCheckListStatus(ctx, status);
      const users = status === 'draft' ? undefined : await ctx.emailDetails(status);
      const { query, body } = creationRequest({
        site: ctx.site,
        status,
        assignee: submission.assignTo,
        approvingGroup: submission.approvedBy,
        fields: ctx.fields,
        activityLog: ctx.activityLog,
        reason: ctx.reason,
        uploads: ctx.uploads,
        user: ctx.user,
        now: now(),
        users,
        notify: ctx.noticeDetails(status),
      });
      // Creation needs the network: offline it fails here like any other refused call.
      await deps.endpoints.generate_ticket(query, body);
      ctx.screen.closeEditor();
      ctx.screen.homePopUp('Successfully created new WorkOrder', 'success');
      return true;
    } catch (e) {
      return fail('creation', e);
    }
  }

  async function onReject(
    ctx: WorkOrderContext,
    rejection: { status: string | undefined; approval?: Approval[]; reason?: ReasonField },
  ): Promise<boolean> {
    const { status } = rejection;
    const workOrderId = ctx.workOrderId;
    try {
      if (!status) return false;
      if (workOrderId === undefined) throw new Error('A rejection needs the work order id');
      const users = await ctx.emailDetails(status);
      const built = rejectionRequest({
        workOrderId,
        site: ctx.site,
        status,
        currentStatus: ctx.currentStatus,
        approvals: rejection.approval,
        fields: ctx.fields,
        reviewChain: ctx.reviewChain,
        activityLog: ctx.activityLog,
        givenReason: rejection.reason,
        reason: ctx.reason,
        user: ctx.user,
        now: now(),
        users,
        notify: ctx.noticeDetails(status),
      });
      if (built.kind === 'nothing') return false;
      if (built.kind === 'needsReason') {
        ctx.screen.setErrorFlag(true);
        return false;
      }
      ctx.screen.setReviewChain(built.reviewChain);
      await sendOrQueue(workOrderId, built);
      ctx.screen.closeEditor();
      ctx.screen.homePopUp(`WorkOrder ${workOrderId} rejected `, 'success');
      await reload(ctx);
      return true;
    } catch (e) {
      return fail('rejection', e);
    }
  }

  /**
   * The submission check. The update or creation it starts is not awaited by the screen; the
   * returned promise lets a caller (a test) follow it.
   */
  function onSubmit(
    ctx: WorkOrderContext,
    submission: Submission,
  ): { decision: SubmissionDecision; sent: Promise<boolean> } {
    void updateCheckListStatus(ctx, submission.status);
    const decision = submissionDecision({
      status: submission.status,
      currentStatus: ctx.currentStatus,
      fields: ctx.fields,
      site: ctx.site,
    });
    if (decision.kind === 'refuse') {
      if (decision.raiseError) ctx.screen.setErrorFlag(true);
      ctx.screen.screenPopUp(decision.message, 'fail');
      return { decision, sent: Promise.resolve(false) };
    }
    ctx.screen.setErrorFlag(false);
    const sent = decision.kind === 'update' ? updateWO(ctx, submission) : saveWO(ctx, submission);
    if (ctx.site) {
      deps
        .removeItem(ctx.site.siteName)
        .catch((e: unknown) => log.debug('Attachments of the site not removed', e));
    }
    return { decision, sent };
  }

  /** The cancellation, after the screen's confirmation. */
  function cancelWO(ctx: WorkOrderContext): Promise<boolean> {
    const { status, assignee } = cancellation(ctx.fields);
    return updateWO(ctx, { status, assignTo: assignee });
  }

  return {
    onSubmit,
    updateWO,
    saveWO,
    onReject,
    cancelWO,
    updateCheckListStatus,
    /** Settles once every checklist status asked for so far has been posted or has failed. */
    checklistStatusIdle: () => checklistQueue,
  };
}

export type WorkOrderRequests = ReturnType<typeof createWorkOrderRequests>;
