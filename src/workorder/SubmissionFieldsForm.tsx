/*
 * Fills the completion fields from the ticket and the draft, keeps the on-time answer in step with
 * the actual end, and submits the result. One effect loads the fields and copies the times into
 * their own state; a second one then derives "Completed On Time" from them. Each accepted edit
 * goes to the state and to the draft, so a rebuilt screen can continue from it. A button press
 * either shows errors, opens the reason dialog or hands all the fields to the parent. Open
 * checklists can hold back the submit button.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { WOCheckListView } from '../checklist/WOCheckListView';
import type { FieldDefinition } from '../controls/fieldDefinition';
import { FormField } from '../controls/fields/FormField';
import { applyFieldChange, updateFieldsValue } from '../controls/fieldValueRules';
import type { Collection } from '../storage/db/collection';
import type { CheckListAnswersRecord, DefinitionRecord, Ticket } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import type { Site } from '../domain/types';
import { showToast } from '../platform/toast';
import {
  checklistTitles,
  completionButtonLook,
  completionStep,
  durationTime,
  isDisableSubmitBtn,
  loadedOnTime,
  onTimeAfterEnd,
  reasonFor,
  resetChecklistFlags,
  START_AFTER_END,
  startsAfterEnd,
  valueNamed,
  type ReasonRecord,
} from './completionRules';
import type { CompletionTarget, ReasonModal } from './workOrderTypes';
import { ReasonDialog } from './ReasonDialog';
import type { DraftAccess } from '../controls/useDraft';
import {
  restoreCompletion,
  withCompletionValue,
  withReasonDialog,
  type CompletionDraft,
} from './woDraftRules';
import { LABEL_GREY } from '../controls/greys';

export type SubmissionFieldsFormProps = {
  /**
   * Passed straight on to the checklist view; this card does not act on it.
   */
  isAllowedChecklistAutoSave: boolean;
  /** Sets the screen's reason field (the activity log carries it). */
  setReason: (reason: { value: string }) => void;
  selectedSite: Site | null | undefined;
  /**
   * Used here only to hide the earlier reasons once it is "completed"; whether the form is
   * read-only comes from `disableAll`.
   */
  currentStatus?: string;
  /** The screen's busy flag. */
  loading: boolean;
  /** Read-only: the status does not allow completing. */
  disableAll: boolean;
  /** `customCompleteProp` of the work order definition. */
  completeFields: FieldDefinition[];
  /** The work order; an empty record for a new one. */
  ticket: Ticket | Record<string, never>;
  /** The details form's fields with their values. */
  detailFields: FieldDefinition[];
  /**
   * Receives the detail fields followed by the completion fields, with their current values.
   */
  onUpdate: (status: string, fields: FieldDefinition[]) => void;
  /**
   * The path for statuses that need a reason; the completion fields are not part of this call.
   */
  onReasonSubmit: (status: string, reason: ReasonRecord) => void;
  /** `btn` of the state's `submissionForm`, or none. */
  buttons?: Record<string, CompletionTarget> | null;
  /**
   * Read when the form is filled. A later change of this list alone does not refill it.
   */
  sites: Site[];
  database: AppDatabase | null;
  checkLists?: Collection<DefinitionRecord> | null;
  checkListsData?: Collection<CheckListAnswersRecord> | null;
  /** This card's draft: its values and its reason dialog survive a rebuild of the screens. */
  draft?: DraftAccess<CompletionDraft>;
};

/**
 * The values are untyped ticket data, so they are tested for content and turned into text before
 * being drawn.
 */
type Meta = { 'Partial Submit Reason'?: unknown; 'Reject Reason'?: unknown };

/** The "Work Order Submission" card: actual times, on time, over-run, checklists and buttons. */
export function SubmissionFieldsForm(props: SubmissionFieldsFormProps) {
  const { completeFields, ticket, detailFields, disableAll, loading, buttons } = props;
  const [fields, setFields] = useState<FieldDefinition[]>([]);
  // Turned on by a refused submit and off again by an accepted one, so an untouched form shows no
  // errors.
  const [showErrors, setShowErrors] = useState(false);
  // Kept beside the field list because lateness is needed in drawing and in submitting; 1 means on
  // time, and 0 covers both late and undecided.
  const [onTime, setOnTime] = useState<0 | 1>(0);
  const [actualStart, setActualStart] = useState<unknown>();
  const [actualEnd, setActualEnd] = useState<unknown>();
  const [plannedEnd, setPlannedEnd] = useState<unknown>();
  // One entry for each checklist title, true once that list is done.
  const [flags, setFlags] = useState<Record<string, boolean>>({});
  const [openTitle, setOpenTitle] = useState<string>();
  const [checklistOpen, setChecklistOpen] = useState(false);
  const { draft } = props;
  // The draft is read once, when the card mounts. A dialog that was open comes back with its
  // modal; one kept with `open` false holds only its text and does not reopen.
  const [reasonModal, setReasonModal] = useState<ReasonModal | null>(() => {
    const dialog = draft?.read()?.dialog;
    return dialog?.open ? dialog.modal : null;
  });

  // processData: the form is filled from the ticket whenever its inputs change.
  useEffect(() => {
    // Set before the early return, so the planned end is known even while there are no completion
    // fields to fill.
    setPlannedEnd(valueNamed(detailFields, 'Planned End Time'));
    if (!ticket || completeFields.length === 0) return;
    // The ticket's values go in first and the draft is laid over them, so unsent edits survive a
    // refill.
    const filled = restoreCompletion(
      updateFieldsValue(props.sites, completeFields, ticket as Ticket).fields,
      draft?.read(),
    );
    setOnTime(loadedOnTime(valueNamed(filled, 'Completed On Time')));
    // These updates are applied together with the planned end, so the on-time effect next runs
    // with both times in place.
    setActualEnd(valueNamed(filled, 'Actual End Time'));
    setActualStart(valueNamed(filled, 'Actual Start Time'));
    const titles = checklistTitles(valueNamed(filled, 'Check Lists'));
    // With no titles the flags are left as they are; otherwise they are rebuilt from the previous
    // flags and the ticket's list of titles.
    if (titles.length) setFlags((f) => resetChecklistFlags(f, titles));
    setFields(filled);
    // The site list is read as it stands; it does not reload the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [completeFields, ticket, detailFields]);

  useEffect(() => {
    // An end of 10:00 against a planned 10:00 gives 1, and 10:01 gives 0. The result is null when
    // nothing can be decided, and then the field list is left alone.
    const next = onTimeAfterEnd(actualEnd, plannedEnd);
    if (next === null) {
      setOnTime(0);
      return;
    }
    setOnTime(next);
    // Works on the latest list rather than the rendered one, because the fill effect may have
    // replaced it in the same pass. The draft is not written: the answer is derived again from the
    // restored end.
    setFields((list) => applyFieldChange('completion', list, 'Completed On Time', next));
    // Only a change of the actual end decides anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [actualEnd]);

  const onChangeValue = (field: FieldDefinition, value: unknown) => {
    // Checked before anything is stored, so a refused time changes neither the fields nor the
    // draft, and the old value stays on screen.
    if (startsAfterEnd(fields, field.fieldName, value)) {
      showToast(START_AFTER_END, 2);
      return;
    }
    if (field.fieldName === 'Completed On Time') setOnTime(loadedOnTime(value));
    // This sets off the effect above, which decides "Completed On Time" anew; a change of the
    // start affects only the duration line.
    if (field.fieldName === 'Actual End Time') setActualEnd(value);
    if (field.fieldName === 'Actual Start Time') setActualStart(value);
    setFields((list) => applyFieldChange('completion', list, field.fieldName, value));
    // Only the field that was edited is recorded, under its name, which is also how it finds its
    // way back when the form is filled.
    draft?.change((c) => withCompletionValue(c, field.fieldName, value));
  };
  // Records the modal with the text, since a rebuilt screen needs the modal's buttons to draw the
  // dialog again.
  const keepDialog = (modal: ReasonModal, text: string, open: boolean) =>
    draft?.change((c) => withReasonDialog(c, { modal, text, open }));

  // An undecided time counts as late too, because only a 1 means on time.
  const late = onTime !== 1;
  const onSubmit = (target: CompletionTarget) => {
    // A plain status such as 'review' can lead to an update, while a target with a `reasonModal`
    // leads to the dialog. Late work without an over-run reason is refused.
    const step = completionStep(target, fields, late);
    if (step.kind === 'askReason') {
      setReasonModal(step.modal);
      // Text left from an earlier try is carried over, so the dialog opens with it instead of
      // starting empty.
      keepDialog(step.modal, draft?.read()?.dialog?.text ?? '', true);
    }
    if (step.kind === 'refuse') setShowErrors(true);
    if (step.kind === 'update') {
      setShowErrors(false);
      // The detail fields go along so that the parent gets the whole form in one list.
      props.onUpdate(step.status, [...detailFields, ...fields]);
    }
  };

  // Keeps one identity for the life of the card, which works because the update builds on the
  // previous flags and needs none from the render.
  const setDoneCheckLists = useCallback(
    (title: string, done: boolean) => setFlags((f) => ({ ...f, [title]: done })),
    [],
  );
  // Applies to the "submit" button and to the single default button; "partial submit" stays
  // available while checklists are open.
  const submitBlocked = isDisableSubmitBtn(flags);
  // The duration line needs both times, so it is drawn only if the definition contains both
  // fields.
  const names = fields.map((f) => f.fieldName);
  const meta = ((ticket as Ticket).meta ?? {}) as Meta;
  const notCompleted = props.currentStatus !== 'completed';

  return (
    <View testID="submission-form">
      {fields.map((field) => (
        <FormField
          key={field.fieldName}
          mode="completion"
          field={field}
          fields={fields}
          readOnly={disableAll}
          showErrors={showErrors}
          onChangeValue={onChangeValue}
          extras={{
            onTime: onTime === 1,
            checklistDone: flags,
            onOpenChecklist: (title) => {
              // The title selects the list and the flag shows the editor. The checklist view below
              // stays mounted and is steered by these two.
              setOpenTitle(title);
              setChecklistOpen(true);
            },
          }}
        />
      ))}
      {names.includes('Actual Start Time') && names.includes('Actual End Time') ? (
        <Line label="Activity Duration" text={durationTime(actualStart, actualEnd)} id="duration" />
      ) : null}
      {notCompleted && meta['Partial Submit Reason'] ? (
        <Line
          label="Partial Submit Reason"
          text={String(meta['Partial Submit Reason'])}
          id="partial"
        />
      ) : null}
      {notCompleted && meta['Reject Reason'] ? (
        <Line label="Rejection Reason" text={String(meta['Reject Reason'])} id="rejection" />
      ) : null}
      {disableAll ? null : (
        <View style={styles.buttons}>
          {buttons ? (
            Object.entries(buttons).map(([name, target]) => {
              // The button's key serves as its label, its test id and the name the checklist block
              // looks for, so renaming "submit" would also remove the block.
              const look = completionButtonLook(name);
              return (
                <Button
                  key={name}
                  mode={look.mode}
                  buttonColor={look.color}
                  textColor={look.textColor}
                  loading={loading}
                  disabled={loading || (name === 'submit' && submitBlocked)}
                  onPress={() => onSubmit(target)}
                  testID={`completion-${name}`}
                >
                  {name.toUpperCase()}
                </Button>
              );
            })
          ) : (
            <Button
              mode="contained"
              loading={loading}
              disabled={submitBlocked}
              onPress={() => onSubmit('completed')}
              testID="completion-submit"
            >
              Submit
            </Button>
          )}
        </View>
      )}
      {reasonModal ? (
        <ReasonDialog
          modal={reasonModal}
          initialText={draft?.read()?.dialog?.text}
          onType={(text) => {
            // Reported twice at each keystroke: to the screen for its reason field, and to the
            // draft so the open dialog survives a rebuild.
            props.setReason({ value: text });
            keepDialog(reasonModal, text, true);
          }}
          onChoose={(status, text) => {
            // Only schedules the closing; `reasonModal` still holds the modal in this handler, so
            // the two calls after it can use it.
            setReasonModal(null);
            // The reason stays in the draft until the rejection is sent, for a second try.
            keepDialog(reasonModal, text, false);
            props.onReasonSubmit(status, reasonFor(reasonModal, text));
          }}
          onClose={() => {
            // Closing without a choice passes no dialog to the draft, unlike choosing a button,
            // which keeps the text.
            setReasonModal(null);
            draft?.change((c) => withReasonDialog(c, undefined));
          }}
        />
      ) : null}
      <WOCheckListView
        selectedCheckList={openTitle}
        woId={(ticket as Ticket).id}
        WORawData={ticket as Ticket}
        allWOFields={detailFields}
        selectedSite={props.selectedSite}
        disableAll={disableAll}
        showEditor={checklistOpen}
        setShowEditor={setChecklistOpen}
        setDoneCheckLists={setDoneCheckLists}
        isAllowedChecklistAutoSave={props.isAllowedChecklistAutoSave}
        database={props.database}
        checkLists={props.checkLists}
        checkListsData={props.checkListsData}
      />
    </View>
  );
}

/**
 * A label above its value; the id ends up in the test id, so "duration" is found as
 * "completion-duration".
 */
function Line({ label, text, id }: { label: string; text: string; id: string }) {
  return (
    <View style={styles.line} testID={`completion-${id}`}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineText}>{text}</Text>
    </View>
  );
}

/**
 * The button row wraps, since the number of buttons depends on the state's definition.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  line: { marginBottom: 10 },
  lineLabel: { fontSize: 12, fontWeight: 'bold', color: LABEL_GREY },
  lineText: { fontSize: 14, fontWeight: 'bold' },
});
