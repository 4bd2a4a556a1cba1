import { useEffect, useMemo, useRef, useState } from 'react';
import dayjs from 'dayjs';
import { api } from '../api/endpoints';
import { errorText, failureStatus } from '../api/errorText';
import { FIELD } from '../config/fieldIds';
import { createLogger } from '../config/log';
import type { PopMsg } from '../controls/CustomPopUpMsg';
import type { FieldDefinition } from '../controls/fieldDefinition';
import { applyFieldChange } from '../controls/fieldValueRules';
import type { UserInfo, TicketLayerProps, Site } from '../domain/types';
import { useWritePath } from '../sync/services';
import { useConnectivity } from '../platform/network';
import { randomUUID } from '../platform/random';
import { showToast } from '../platform/toast';
import { handleErrorCode } from '../store/actions';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { get, KEYS, remove } from '../storage/keys';
import type { Ticket } from '../storage/records';
import { fromHomeDefinitions } from './definitionRules';
import { getEmailDetails, getNotificationDetails } from './emailRules';
import {
  attachmentsOfReply,
  commentFieldOf,
  onSiteSelect as chooseSite,
  openingState,
  type Attachment,
  type OpenedState,
} from './formViewRules';
import { mayAct as mayActRule } from './mayActRules';
import { computeNextStep } from './nextStepRules';
import type { ReasonField } from './requestRules';
import { enterReview } from './reviewRules';
import { useWorkOrderDraft } from './useWorkOrderDraft';
import {
  createWorkOrderRequests,
  type WorkOrderContext,
  type WorkOrderRequestDeps,
  type WorkOrderRequests,
} from './workOrderRequestSteps';
import type { ReviewStep } from './workOrderTypes';

const log = createLogger('workorder');

// The requests are made once per write path and store, that is once for the app's life, so that
// their checklist posts keep their order across presses and editors. Made at the first press, not
// at start-up: they belong to the signed-in screens' bundle.
type Write = WorkOrderRequestDeps['write'];
const made = new WeakMap<Write, WeakMap<object, WorkOrderRequests>>();
function requestsOf(write: Write, dispatch: WorkOrderRequestDeps['dispatch']): WorkOrderRequests {
  let byStore = made.get(write);
  if (!byStore) made.set(write, (byStore = new WeakMap()));
  let requests = byStore.get(dispatch);
  if (!requests) {
    requests = createWorkOrderRequests({ write, removeItem: remove, dispatch, toast: showToast });
    byStore.set(dispatch, requests);
  }
  return requests;
}

/** Buttons stay busy at least this long after a press, and while its request is in flight. */
export const BUSY_MS = 3000;

export type FormViewProps = Pick<
  TicketLayerProps,
  'ticket' | 'isNew' | 'definitions' | 'sites' | 'database' | 'setShowPopUp' | 'setPopMsg'
> &
  Partial<Pick<TicketLayerProps, 'collections' | 'draftKey'>> & { onClose: () => void };

/** The work order screen's state and what its controls do. */
export function useFormView(props: FormViewProps) {
  const { ticket, isNew, definitions, sites, database } = props;
  const dispatch = useAppDispatch();
  const networkConnection = useAppSelector((s) => s.app.networkConnection);
  const assigneeList = useAppSelector((s) => s.app.assigneeList);
  const connected = useConnectivity();
  const online = useRef(false);
  useEffect(() => {
    online.current = connected === true && networkConnection;
  }, [connected, networkConnection]);

  const definition = useMemo(() => fromHomeDefinitions(definitions), [definitions]);
  const workOrder = 'id' in ticket ? (ticket as Ticket) : undefined;

  const [user, setUser] = useState<UserInfo | null>(null);
  const [opened, setOpened] = useState<OpenedState | null>(null);
  const draft = useWorkOrderDraft(props.draftKey, sites, setOpened);
  const [tab, setTab] = useState<'1' | '2'>('1');
  const [attachments, setAttachments] = useState<Attachment[]>([]);
  const [uploads, setUploads] = useState<string[]>([]);
  const [errorFlag, setErrorFlag] = useState(false);
  const [reason, setReasonState] = useState<ReasonField>(draft.initialReason);
  const [busy, setBusy] = useState(false);
  const [popUp, setPopUp] = useState<{ show: boolean; msg: PopMsg }>({ show: false, msg: {} });
  const busyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set at the press, before React draws the busy buttons: a second press does nothing.
  const pressing = useRef(false);
  const { write } = useWritePath();

  useEffect(() => {
    get(KEYS.userInfo)
      .then((u) => setUser(u ?? null))
      .catch((e: unknown) => log.debug('The user record could not be read', e));
    return () => clearTimeout(busyTimer.current);
  }, []);

  useEffect(() => {
    setOpened(draft.restore(openingState({ definition, ticket: workOrder, isNew, sites })));
    if (isNew || !workOrder) return;
    let live = true;
    // Asked whether or not the device is online; offline it fails and is reported.
    api.sites
      .ticket({ ticket_id: workOrder.id, request_type: 'comments' })
      .then((reply) => {
        const found = attachmentsOfReply(reply.data);
        if (live && found) setAttachments(found);
      })
      .catch((e: unknown) =>
        dispatch(handleErrorCode(failureStatus(e), errorText('Error getting Attachments data', e))),
      );
    return () => {
      live = false;
    };
    // The screen fills once per opening; the sites arriving later do not refill it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [definition, ticket, isNew]);

  const requests = () => requestsOf(write, dispatch);

  const setReason = (r: ReasonField) => {
    setReasonState(r);
    draft.reasonTyped(r);
  };

  const setFields = (fields: FieldDefinition[], site?: { site: Site | undefined }) =>
    setOpened((o) => (o ? { ...o, fields, ...(site ? { selectedSite: site.site } : {}) } : o));

  const state = opened;
  const status = state?.status;
  const table = useMemo(() => state?.table ?? [], [state?.table]);
  const chain = useMemo(() => state?.chain ?? [], [state?.chain]);
  const mayAct = mayActRule({
    user,
    status,
    table,
    chain,
    sites,
    selectedSite: state?.selectedSite,
  });

  /** One press: its request runs once, and the buttons stay busy until it ended. */
  function press(run: (key: string) => Promise<unknown> | undefined) {
    if (pressing.current) return;
    pressing.current = true;
    setBusy(true);
    const least = new Promise<void>((resolve) => {
      clearTimeout(busyTimer.current);
      busyTimer.current = setTimeout(resolve, BUSY_MS);
    });
    void Promise.allSettled([run(randomUUID()), least]).then(() => {
      pressing.current = false;
      setBusy(false);
    });
  }

  function context(opened: OpenedState, key: string): WorkOrderContext {
    // The requests and the e-mail rule name steps in the chain they are given: a copy, so the
    // screen's own chain changes only once a request went.
    const s = { ...opened, chain: opened.chain.map((step) => ({ ...step })) };
    const fields = s.fields;
    return {
      key,
      // Read when a write goes: the monitor and the switch as they are then.
      isOnline: () => online.current,
      database: () => database,
      workOrderId: workOrder?.id,
      site: s.selectedSite,
      currentStatus: s.status,
      custName: definition.custName,
      fields,
      reviewChain: s.chain,
      activityLog: s.log,
      reason,
      uploads,
      user: { name: user?.name, email: user?.email },
      emailDetails: (nextStatus, chain = s.chain) =>
        getEmailDetails({
          nextStatus,
          status: s.status,
          chain,
          definition,
          fields,
          ticket: workOrder ?? {},
          user,
          sites,
          selectedSite: s.selectedSite,
        }),
      noticeDetails: (next) =>
        getNotificationDetails(next, fields, definition.workflow.notification_flow),
      enterReview: () =>
        enterReview({
          custName: definition.custName,
          reviewConditions: definition.workflow.wf_Review,
          states: definition.workflow.states,
          fields,
          sites,
          selectedSite: s.selectedSite,
        }),
      screen: {
        closeEditor: props.onClose,
        homePopUp: (msg, type) => {
          props.setPopMsg({ msg, type });
          props.setShowPopUp(true);
        },
        screenPopUp: (msg, type) => setPopUp({ show: true, msg: { msg, type } }),
        setErrorFlag,
        setReviewChain: (c: ReviewStep[]) => setOpened((o) => (o ? { ...o, chain: c } : o)),
      },
    };
  }

  /** Rule E for the button, then the submission or the rejection. */
  function getStatusAndSubmit(button: string, stateKey: string, target: string) {
    if (!state) return;
    press((key) => {
      const next = computeNextStep({
        button,
        stateKey,
        target,
        status: state.status,
        table: state.table,
        chain: state.chain,
        fields: state.fields,
        approvalConditions: definition.workflow.wf,
        userName: user?.name,
        sites,
        selectedSite: state.selectedSite,
        now: new Date(),
      });
      // The request carries the chain with the step finished; the screen keeps its own until
      // the request went.
      const ctx = context({ ...state, chain: next.chain }, key);
      if (next.isRejection)
        return requests().onReject(ctx, { status: next.status, approval: next.approval });
      return requests().onSubmit(ctx, next).sent;
    });
  }

  /** The completion form's update: its status and its own field list, no approval list. */
  function updateWithFields(nextStatus: string, fields: FieldDefinition[]) {
    if (!state) return;
    press((key) => requests().updateWO(context(state, key), { status: nextStatus }, fields));
  }

  /** The completion form's reason dialog: a rejection carrying the typed reason. */
  function rejectWithReason(nextStatus: string, given: ReasonField) {
    if (!state) return;
    press((key) => requests().onReject(context(state, key), { status: nextStatus, reason: given }));
  }

  function cancelWorkOrder() {
    if (!state) return;
    press((key) => requests().cancelWO(context(state, key)));
  }

  return {
    loading: state === null,
    state,
    tab,
    setTab,
    user,
    mayAct,
    busy,
    errorFlag,
    reason,
    attachments,
    setUploads,
    popUp,
    setShowPopUp: (show: boolean) => setPopUp((p) => ({ ...p, show })),
    setPopMsg: (msg: PopMsg) => setPopUp((p) => ({ ...p, msg })),
    definition,
    workOrder,
    isNew,
    sites,
    assignees: assigneeList ?? [],
    checklistTitles: definitions.checkListOptions ?? [],
    siteNames: sites.map((s) => s.siteName),
    formatTime: (v: unknown) => dayjs(v as string).format('DD-MM-YY h:mma'),
    onChangeValue: (field: FieldDefinition, value: unknown) => {
      if (!state) return;
      setFields(applyFieldChange('details', state.fields, field.fieldName, value));
      draft.detailChanged(field.fieldName, value);
    },
    onSiteSelect: (name?: string) => {
      if (!state) return;
      const choice = chooseSite(state.fields, sites, name);
      if (!choice) return;
      setFields(choice.fields, { site: choice.site });
      draft.siteChosen(name);
    },
    /** The comment of the pending level, or the rejection reason in review. */
    setComment: (text: string) => setReason({ zenFieldId: commentFieldOf(status), value: text }),
    setRejectionReason: (text: string) =>
      setReason({ zenFieldId: FIELD.rejectReason, value: text }),
    setReason,
    completionDraft: draft.completion,
    database,
    collections: props.collections,
    getStatusAndSubmit,
    updateWithFields,
    rejectWithReason,
    cancelWorkOrder,
  };
}

export type FormViewModel = ReturnType<typeof useFormView>;
