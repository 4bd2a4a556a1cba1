import { siteAttachmentsKey, type Key } from '../storage/keys';
import type { QueryParams } from '../api/agent';
import { errorText, failureStatus } from '../api/errorText';
import type { FieldDefinition } from '../controls/fieldDefinition';
import { createLogger, type Logger } from '../config/log';
import type { NextStep } from './nextStepRules';
import type { CustomFieldRecord } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import { handleErrorCode, setGlobalLoading, type AppAction } from '../store/actions';
import { QUEUED_ONLINE_TOAST, type WritePath, type WriteResult } from '../sync/writeSteps';
import {
  chainAfterRejection,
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
  type SubmissionDecision,
} from './requestRules';
import type { Site } from '../domain/types';

export type WorkOrderRequestDeps = {
  /** The one write path: sends, or queues with the cache change. */
  write: WritePath['write'];
  /** Removes a key-value entry (the attachments kept for a site). */
  removeItem: (key: Key) => Promise<unknown>;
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
};

/** The screen's state at the press, and the approval-flow rules the requests consult. */
export type WorkOrderContext = {
  /** The press that started the request: its Idempotency-Key. */
  key: string;
  /** The network monitor's answer and the online switch together, read when a write goes. */
  isOnline: () => boolean;
  database: () => AppDatabase | null | undefined;
  workOrderId?: number;
  site: Pick<Site, 'id' | 'siteName'> | null | undefined;
  currentStatus?: string;
  custName?: string;
  fields: FieldDefinition[];
  reviewChain: ReviewStep[];
  activityLog: ActivityLogEntry[];
  reason?: ReasonField;
  uploads: string[];
  user: SignedInUser;
  /** The e-mail details of a change to `status`; `chain` stands for the screen's chain if given. */
  emailDetails: (
    status: string,
    chain?: ReviewStep[],
  ) => EmailDetails | undefined | Promise<EmailDetails | undefined>;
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
    deps.dispatch(setGlobalLoading(false));
  }

  const target = (ctx: WorkOrderContext) => ({ database: ctx.database(), isOnline: ctx.isOnline });

  /** An update or rejection: sent online, else queued with the same body and the cache change. */
  function sendOrQueue(
    ctx: WorkOrderContext,
    workOrderId: number,
    request: EditRequest,
  ): Promise<WriteResult> {
    return deps.write(
      {
        kind: 'workOrderUpdate',
        operation: 'edit_ticket',
        params: request.query as QueryParams,
        body: request.body,
        key: ctx.key,
        offline: 'queue',
        onlineFailure: 'report',
        cache: { type: 'WOData', id: workOrderId, customFields: cacheFields(request) },
      },
      target(ctx),
    );
  }

  /** Closes the editor; a write made online that was queued says so instead of "success". */
  function afterWrite(ctx: WorkOrderContext, result: WriteResult, success: string) {
    ctx.screen.closeEditor();
    if (!result.sent && result.why !== 'offline') deps.toast(QUEUED_ONLINE_TOAST, 3);
    else ctx.screen.homePopUp(success, 'success');
  }

  let posts = 0;
  function updateCheckListStatus(ctx: WorkOrderContext, status: string): Promise<void> {
    const built = checklistStatusPosts({
      fields: ctx.fields,
      site: ctx.site,
      workOrderId: ctx.workOrderId,
      status,
    });
    for (const post of built) {
      // Each post is a request of its own; its key comes from the press that asked for it.
      const key = `${ctx.key}-cl${++posts}`;
      checklistQueue = checklistQueue.then(() =>
        deps
          .write(
            {
              kind: 'checklistStatus',
              operation: 'update_site_params',
              params: post.query,
              body: post.body,
              key,
              offline: 'refuse',
              onlineFailure: 'report',
            },
            target(ctx),
          )
          .then(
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
      const result = await sendOrQueue(ctx, workOrderId, request);
      // Only a request that went (or is queued) changes the screen's chain: a failed one leaves
      // it as it was, so a second press sends the same step.
      ctx.screen.setReviewChain(request.reviewChain);
      afterWrite(ctx, result, `Successfully updated WorkOrder ${workOrderId}`);
      if (result.sent) await reload(ctx);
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
      await deps.write(
        {
          kind: 'other',
          operation: 'generate_ticket',
          params: query as QueryParams,
          body,
          key: ctx.key,
          offline: 'refuse',
          onlineFailure: 'report',
        },
        target(ctx),
      );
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
      const at = now();
      // The rejecting review group is found in the chain as the rejection leaves it.
      const users = await ctx.emailDetails(
        status,
        chainAfterRejection(ctx.reviewChain, ctx.currentStatus, at),
      );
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
        now: at,
        users,
        notify: ctx.noticeDetails(status),
      });
      if (built.kind === 'nothing') return false;
      if (built.kind === 'needsReason') {
        ctx.screen.setErrorFlag(true);
        return false;
      }
      const result = await sendOrQueue(ctx, workOrderId, built);
      ctx.screen.setReviewChain(built.reviewChain);
      afterWrite(ctx, result, `WorkOrder ${workOrderId} rejected `);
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
        .removeItem(siteAttachmentsKey(ctx.site.siteName))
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
