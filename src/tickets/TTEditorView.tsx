/*
 * Holds the whole state of one trouble ticket and sends both its field changes and its comments
 * through a single save function. Stored values are merged into the form when the ticket or the
 * connection changes, with the draft's edits laid over them. A save plans the request first, which
 * may refuse it, then sends or queues it and reports the outcome. Refs carry the newest values
 * into delayed and awaited work, and tell that work whether the screen is still mounted. The tabs
 * share this state, so switching between them loses no field values.
 */
import dayjs from 'dayjs';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { api } from '../api/endpoints';
import { errorText, failureStatus } from '../api/errorText';
import { useWritePath } from '../sync/services';
import { FIELD } from '../config/fieldIds';
import { createLogger } from '../config/log';
import { getSettings } from '../config/settings';
import { CustomSelect } from '../controls/CustomSelect';
import { EditorLayer } from '../controls/EditorLayer';
import type { TicketLayerProps, Site } from '../domain/types';
import { useConnectivity } from '../platform/network';
import { randomUUID } from '../platform/random';
import { showToast } from '../platform/toast';
import { handleErrorCode } from '../store/actions';
import { QUEUED_ONLINE_TOAST } from '../sync/writeSteps';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { get, KEYS } from '../storage/keys';
import type { Ticket } from '../storage/records';
import type { TicketComment } from './commentRules';
import { RenderComments } from './RenderComments';
import { RenderFormFields, cardStyle } from './RenderFormFields';
import { fetchTicketComments, sendTicketSave } from './ticketSaveSteps';
import { detailCards, existingTicketFields, siteFields } from './ttScreenRules';
import { useRestoredSite, useTicketDraft } from './useTicketDraft';
import { planSave, selectFieldIds, ticketFormValues } from './ttSaveRules';
import { LABEL_GREY } from '../controls/greys';

const log = createLogger('tickets');

export const SAVE_DELAY_MS = 500;
const CLOSING_NEEDS_TOAST = 'Please fill the fields needed to close the ticket';

type Tab = '1' | '2';

/** The trouble-ticket screen: create a ticket, or look at one, change it and comment on it. */
export function TTEditorView({
  ticket,
  isNew,
  definitions,
  sites,
  database,
  onReload,
  onClose,
  draftKey,
}: TicketLayerProps) {
  const dispatch = useAppDispatch();
  const connected = useConnectivity();
  const networkConnection = useAppSelector((s) => s.app.networkConnection);
  const assigneeList = useAppSelector((s) => s.app.assigneeList);
  // Stricter than connected alone: the store's flag must be set too. Saving uses this value, while
  // fetching comments looks only at connected.
  const online = connected === true && networkConnection;
  const { sysFields, ticketFields } = definitions;
  const existing = ticket as Partial<Ticket>;

  const draft = useTicketDraft(draftKey);
  // A comment left in the draft opens the comments tab first, so the unfinished text is in view.
  const [tab, setTab] = useState<Tab>(() => (draft.hasComment() ? '2' : '1'));
  // A new ticket takes its draft here, over an empty map. An existing one starts empty and is
  // filled by the merge effect below, which applies the draft itself.
  const [values, setValuesState] = useState<Record<string, unknown>>(() =>
    isNew ? draft.restore({}) : {},
  );
  const [comments, setComments] = useState<TicketComment[]>([]);
  const [commentsFailed, setCommentsFailed] = useState(false);
  const [siteInfo, setSiteInfo] = useState<Record<string, unknown>>({});
  const [selectedSite, setSelectedSite] = useState<Site | undefined>();
  const [showErrors, setShowErrors] = useState(false);
  const [saving, setSaving] = useState(false);
  const [showMore, setShowMore] = useState(false);
  // Starts from the draft, so restored edits can be saved without touching a field again.
  const [changed, setChanged] = useState(draft.hasEdits);
  // A restored draft can bring a site id back in values while selectedSite still starts undefined.
  // The save takes hasSite from selectedSite, so the two have to be brought together.
  useRestoredSite(isNew, values, sites, selectedSite, setSelectedSite);
  // Set at the press, before the busy button draws: a second press does nothing.
  const pressed = useRef(false);
  const { write } = useWritePath();
  // The save starts later than the press; it reads what is held then.
  const held = useRef({ values, selectedSite, online });
  useEffect(() => {
    held.current = { values, selectedSite, online };
  });
  // Turns false on unmount. Work that finishes later checks it before setting state or closing the
  // editor.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // Writes the ref at once instead of waiting for the effect after the render, so a second change
  // or a save in between builds on these values. It does not tell the draft, which suits merges
  // and resets.
  const setValues = (next: Record<string, unknown>) => {
    held.current.values = next;
    setValuesState(next);
  };
  const edit = (next: Record<string, unknown>) => {
    // Must come before setValues, which overwrites held.current.values; afterwards the old and new
    // maps would be the same and no difference could be found.
    draft.edited(held.current.values, next);
    setValues(next);
    setChanged(true);
  };

  // An expired session goes to the session renewal: a silent sign-in, else the sign-out.
  const sessionExpired = useCallback(
    (e: unknown, leadIn: string) => dispatch(handleErrorCode(401, errorText(leadIn, e))),
    [dispatch],
  );

  const refreshComments = useCallback(async () => {
    try {
      // Ids are compared as strings, so a numeric 12 and the text '12' match. Without custom
      // fields or a matching entry, siteId is undefined.
      const siteId = existing.custom_fields?.find((f) => String(f.id) === FIELD.ttSiteId)?.value;
      const data = await fetchTicketComments(api.sites, existing, siteId);
      if (!live.current) return;
      setCommentsFailed(false);
      // An empty or absent list leaves the comments already held in place, so a refresh replaces
      // them but does not clear them.
      if (data.comments && data.comments.length > 0) setComments(data.comments);
      if (data.site_info) setSiteInfo(data.site_info);
    } catch (e) {
      // A failed fetch raises the notice in the comments tab and keeps the old list. An expired
      // session is handed on as well, not just logged.
      if (live.current) setCommentsFailed(true);
      if (failureStatus(e) === 401) sessionExpired(e, 'Error Fetching Comments');
      else log.error('Fetching the comments failed', e);
    }
  }, [existing, sessionExpired]);

  // The device's connection alone decides; a return of it merges the stored values again.
  useEffect(() => {
    // A new ticket has no stored values to merge or comments to fetch.
    if (isNew) return;
    if (connected === true) void refreshComments();
    // What the engineer changed outlasts the stored values it was made over.
    const lists = selectFieldIds([...sysFields, ...ticketFields]);
    // The order matters: stored values are merged first and the draft restored last, so an edit
    // wins over the stored value of the same field. This also runs when the connection drops,
    // without a fetch.
    setValues(draft.restore(ticketFormValues(held.current.values, existing, lists)));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ticket, connected, isNew]);

  const cards = useMemo(
    () => detailCards(sysFields, ticketFields, assigneeList ?? []),
    [sysFields, ticketFields, assigneeList],
  );
  const hasFields = sysFields.length + ticketFields.length > 0;
  // Both cards together, so a field in one can find its parent or start time in the other, even
  // while the second card is hidden.
  const formFields = useMemo(() => [...cards.main, ...cards.more], [cards]);

  // Empties the screen before telling the parent. It clears through setValues and not edit, so the
  // draft does not see the emptying as the user's change. Leaving setValues out of the
  // dependencies is harmless, as it touches only a ref and a state setter.
  const close = useCallback(() => {
    setValues({});
    setComments([]);
    setCommentsFailed(false);
    setSiteInfo({});
    setSelectedSite(undefined);
    setShowErrors(false);
    setSaving(false);
    setShowMore(false);
    setChanged(false);
    onClose();
  }, [onClose]);

  /** True once the change is sent or queued. */
  const save = async (
    comment: string,
    uploads: string[],
    silent: boolean,
    key: string,
  ): Promise<boolean> => {
    try {
      const user = await get(KEYS.userInfo);
      const name = user?.name || 'Unknown';
      // The requester is who created the ticket: an update keeps it.
      const formValues = isNew
        ? { ...held.current.values, [FIELD.requesterName]: name }
        : held.current.values;
      // Puts the requester into the form as well, so the values on screen match those being
      // planned.
      if (isNew) setValues(formValues);
      const plan = planSave({
        sysFields,
        ticketFields,
        values: formValues,
        isNew,
        hasSite: !!held.current.selectedSite,
        silent,
        comment,
        uploads,
        now: new Date(),
      });
      // Nothing has been sent yet. The missing status takes precedence over the closing toast, so
      // one refusal shows at most one of them. The false answer also makes the comment box
      // withdraw its bubble.
      if (plan.kind === 'refused') {
        if (plan.toastNoStatus) showToast('Please select Status!', 1);
        else if (plan.closingNeeds) showToast(CLOSING_NEEDS_TOAST, 2);
        // A field the refusal names is shown with its message, also behind "Load More".
        if (plan.missing.some((f) => cards.more.includes(f))) setShowMore(true);
        setSaving(false);
        setShowErrors(true);
        return false;
      }
      // Read once just before sending, so isOnline gives the same answer throughout this write
      // even if the connection changes meanwhile.
      const { online: onlineNow } = held.current;
      const outcome = await sendTicketSave(
        { write: (command) => write(command, { database, isOnline: () => onlineNow }) },
        {
          body: plan.body,
          assignee: plan.assignee,
          ticket: existing,
          isNew,
          newTicketSiteId: getSettings().newTicketSiteId,
          key,
        },
      );
      if (outcome === 'created') showToast('Ticket has been created successfully!', 1);
      else if (outcome === 'updated') {
        // A sent comment also lands here, so the view moves to the details and the comments are
        // fetched again. That unmounts the comment box, whose own clean-up still runs after this
        // function returns.
        if (live.current) setTab('1');
        void refreshComments();
        showToast('Ticket has been updated successfully!', 0.5);
      } else if (outcome === 'held') showToast(QUEUED_ONLINE_TOAST, 3);
      else showToast('Ticket saved offline. It will be sent when online.', 1);
      if (!live.current) {
        // Built anew meanwhile: the change went all the same, so its draft and editor end.
        if (!silent) onClose();
        return true;
      }
      setSaving(false);
      // A comment leaves the editor open with its changed flag untouched. A field save closes the
      // editor first and then asks the parent to reload.
      if (!silent) {
        setChanged(false);
        close();
        onReload();
      }
      return true;
    } catch (e) {
      // Errors caught here end in false rather than a rejection, so the comment box treats them
      // like a refusal and keeps the text and images.
      if (failureStatus(e) === 401) sessionExpired(e, 'Error Saving Trouble Ticket');
      else {
        log.error('Saving the trouble ticket failed', e);
        // A comment's own notice is the comment box's.
        if (!silent) showToast('Failed to Save Trouble Ticket!', 2);
      }
      if (live.current) setSaving(false);
      return false;
    }
  };

  const pressSave = () => {
    if (pressed.current) return;
    // Creating needs a connection, while a change to an existing ticket may be queued. Returning
    // before pressed is set leaves the button usable once online.
    if (isNew && !online) {
      showToast(' No Internet!', 2);
      return;
    }
    pressed.current = true;
    setSaving(true);
    // Made once per press and outside the timer, so the whole save carries one key. Each comment
    // gets its own in the same way.
    const key = randomUUID();
    setTimeout(
      () => void save('', [], false, key).finally(() => (pressed.current = false)),
      SAVE_DELAY_MS,
    );
  };

  // An absent id clears the choice, and a known id sets the site with its two form values. Options
  // carry ids as text, so a site with id 7 is found by '7', while the form keeps the site's own id
  // type.
  const chooseSite = (id?: string | number | boolean) => {
    setChanged(true);
    const site = id == null ? undefined : sites.find((s) => String(s.id) === String(id));
    const before = held.current.values;
    if (id == null) {
      setSelectedSite(undefined);
      // A copy is changed, because the draft compares before with next. The keys are deleted, not
      // set to undefined, so the map no longer lists a site at all.
      const next = { ...before };
      delete next[FIELD.ttSiteId];
      delete next[FIELD.siteName];
      draft.edited(before, next);
      setValues(next);
    } else if (site) {
      setSelectedSite(site);
      const next = { ...before, [FIELD.ttSiteId]: site.id, [FIELD.siteName]: site.siteName };
      draft.edited(before, next);
      setValues(next);
    }
  };

  // Unmounted while the comments tab is open. Its values, errors and the "Load More" state live in
  // the component above, so they are still there on return.
  const details = (
    <ScrollView contentContainerStyle={styles.scroll} testID="tt-details">
      {isNew ? (
        <View style={cardStyle}>
          <View style={styles.full}>
            <Text style={styles.label}>
              <Text style={styles.mark}>{'* '}</Text>Select Site
            </Text>
            <CustomSelect
              testID="tt-site"
              label="Select Site"
              options={sites.map((s) => ({ value: String(s.id), label: s.siteName }))}
              value={values[FIELD.ttSiteId] == null ? null : String(values[FIELD.ttSiteId])}
              OnSelect={chooseSite}
              placeholder="Select Site ..."
              allowClear
              showSearch
            />
            {showErrors && !selectedSite ? (
              <Text style={styles.error} testID="tt-site-error">
                * Please Select Site
              </Text>
            ) : null}
          </View>
          {selectedSite ? (
            <RenderFormFields
              fields={siteFields(selectedSite)}
              valuesObj={values}
              setValuesObj={edit}
              showError={false}
            />
          ) : null}
        </View>
      ) : (
        <RenderFormFields
          testID="tt-ticket-card"
          fields={existingTicketFields(existing, values, siteInfo, (t) =>
            t ? dayjs(t).format('DD MMM YYYY hh:mm a') : '-',
          )}
          valuesObj={values}
          setValuesObj={edit}
          showError={false}
        />
      )}
      {hasFields ? (
        <RenderFormFields
          testID="tt-main-card"
          formFields={formFields}
          fields={cards.main}
          valuesObj={values}
          setValuesObj={edit}
          showError={showErrors}
        />
      ) : null}
      {hasFields && showMore ? (
        <RenderFormFields
          testID="tt-more-card"
          formFields={formFields}
          fields={cards.more}
          valuesObj={values}
          setValuesObj={edit}
          showError={showErrors}
        />
      ) : null}
      <Button mode="text" onPress={() => setShowMore((s) => !s)} testID="tt-more">
        {showMore ? 'Show Less' : 'Load More'}
      </Button>
    </ScrollView>
  );

  return (
    <EditorLayer
      title="TROUBLE TICKET DETAILS"
      onClose={close}
      testID="tt-editor"
      backTestID="tt-back"
    >
      <View style={styles.tabs}>
        {(
          [
            ['1', 'DETAILS'],
            ['2', 'COMMENTS'],
          ] as const
        ).map(([value, label]) => (
          <Button
            key={value}
            mode={tab === value ? 'contained' : 'outlined'}
            style={styles.tab}
            onPress={() => setTab(value)}
            testID={`tt-tab-${label}`}
          >
            {label}
          </Button>
        ))}
      </View>
      <View style={styles.body}>
        {tab === '1' ? (
          details
        ) : (
          <RenderComments
            isNewForm={isNew}
            comments={comments}
            loadFailed={commentsFailed}
            setComments={setComments}
            onSubmitComment={(text, uploads) => save(text, uploads, true, randomUUID())}
            draft={draft.comment}
            onRefresh={() => {
              // Pulling to refresh or pressing "Try again" does nothing without a connection; the
              // effect on connected fetches when it returns.
              if (connected === true) void refreshComments();
            }}
            database={database}
          />
        )}
      </View>
      {tab === '1' ? (
        <View style={styles.footer}>
          <Button
            mode="contained"
            disabled={!changed || saving}
            onPress={pressSave}
            testID="tt-save"
          >
            {saving ? (
              <ActivityIndicator color="white" />
            ) : isNew ? (
              'CREATE TICKET'
            ) : (
              'SAVE CHANGES'
            )}
          </Button>
        </View>
      ) : null}
    </EditorLayer>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', padding: 8, gap: 8 },
  tab: { flex: 1 },
  body: { flex: 1 },
  scroll: { padding: 10, paddingBottom: 24 },
  full: { width: '100%', marginBottom: 8 },
  label: { fontSize: 12, fontWeight: 'bold', color: LABEL_GREY, marginBottom: 4 },
  mark: { color: 'red' },
  error: { fontSize: 12, color: 'red', marginTop: 2 },
  footer: { padding: 10, backgroundColor: 'white' },
});
