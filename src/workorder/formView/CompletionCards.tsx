/*
 * Shows the completion forms that belong to the work order's current status. `completionStateKeys`
 * picks the states, and each gets a card whose `SubmissionFieldsForm` shares the model's fields,
 * site and handlers but has its own buttons and draft, both found by state key.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';
import { completionStateKeys, shouldSubmissionFormBeDisabled } from '../formViewRules';
import { SubmissionFieldsForm } from '../SubmissionFieldsForm';
import type { FormViewModel } from '../useFormView';

/**
 * Stands in while the model has no work order. Being one constant, it keeps the same identity
 * across renders.
 */
const NO_TICKET = {} as Record<string, never>;

/** One "Work Order Submission" card per applying state that carries a completion form. */
export function CompletionCards({ model }: { model: FormViewModel }) {
  const state = model.state;
  if (!state) return null;
  const states = model.definition.workflow.states;
  const keys = completionStateKeys(states, state.status);
  if (keys.length === 0) return null;
  const assignee = state.fields.find((f) => f.key === 'assignee')?.value;
  // The e-mail must be present as well as equal: with no user and no assignee, undefined ===
  // undefined would otherwise allow auto-save.
  const mayAutoSave = !!model.user?.email && model.user.email === assignee;
  return (
    <>
      {keys.map((key) => {
        const form = states[key].submissionForm;
        // `submissionForm` need not be an object, and typeof null is also "object", so both checks
        // are needed before `btn` is read. Without buttons the form is given null.
        const buttons = typeof form === 'object' && form ? form.btn : null;
        return (
          <Card key={key} style={styles.card} testID={`completion-card-${key}`}>
            <Card.Title title="Work Order Submission" titleStyle={styles.title} />
            <Card.Content>
              <View>
                <SubmissionFieldsForm
                  isAllowedChecklistAutoSave={mayAutoSave}
                  setReason={model.setReason}
                  selectedSite={state.selectedSite}
                  currentStatus={state.status ?? undefined}
                  loading={model.busy}
                  disableAll={shouldSubmissionFormBeDisabled(state.status)}
                  completeFields={model.definition.customCompleteProp}
                  ticket={model.workOrder ?? NO_TICKET}
                  detailFields={state.fields}
                  onUpdate={model.updateWithFields}
                  onReasonSubmit={model.rejectWithReason}
                  buttons={buttons ?? null}
                  sites={model.sites}
                  database={model.database}
                  checkLists={model.collections?.WOCheckLists}
                  checkListsData={model.collections?.WOCheckListsData}
                  draft={model.completionDraft(key)}
                />
              </View>
            </Card.Content>
          </Card>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  card: { margin: 8, backgroundColor: 'white' },
  title: { fontWeight: 'bold' },
});
