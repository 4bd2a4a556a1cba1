/*
 * Draws the approval, review and rejection cards of a work order. Each card returns null while
 * model.state is unset, then asks a rule in formViewRules whether to show and what its rows or
 * text are, so the conditions live there and the layout here. The approval and rejection cards
 * share one input over model.reason and differ in the setter they pass. They don't show it
 * together: the approval input needs a "pending" status, the rejection input a "review" one.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';
import {
  approvalRows,
  rejectionPanel,
  reviewRows,
  showsApprovalCard,
  showsCommentInput,
  showsReviewCard,
  type LevelIcon,
} from '../formViewRules';
import type { FormViewModel } from '../useFormView';
import { LABEL_GREY } from '../../controls/greys';
import { KeptTextInput } from '../../controls/KeptTextInput';

const REASON_MISSING = '* Please Provide Rejection Reason';

/**
 * The icon comes from getApprovalStatus, where "rejected" and "finish" have their own look and any
 * other status falls back to the orange clock.
 */
function LevelIconView({ icon }: { icon: LevelIcon }) {
  return <Icon source={icon.source} color={icon.color} size={24} />;
}

/**
 * The testID sits on the value rather than the heading, so a lookup by it yields just the text.
 */
function Cell({ name, text, testID }: { name: string; text: string; testID?: string }) {
  return (
    <View style={styles.cell}>
      <Text style={styles.cellName}>{name}</Text>
      <Text testID={testID}>{text}</Text>
    </View>
  );
}

/**
 * Controlled input over model.reason: typing goes out through onChange and comes back as the
 * model's value. The error text takes its testID from the input's, as in "wo-comments-error".
 */
function ReasonInput(props: {
  label: string;
  model: FormViewModel;
  onChange: (text: string) => void;
  testID: string;
}) {
  const { model } = props;
  // Being empty isn't enough for the message; model.errorFlag must be set too. A value made of
  // spaces counts as filled.
  const empty = !model.reason.value;
  return (
    <View style={styles.reason}>
      <Text style={styles.cellName}>{props.label}</Text>
      <KeptTextInput
        mode="outlined"
        dense
        placeholder="Type Comment"
        value={typeof model.reason.value === 'string' ? model.reason.value : ''}
        onChangeText={props.onChange}
        testID={props.testID}
      />
      {model.errorFlag && empty ? (
        <Text style={styles.error} testID={`${props.testID}-error`}>
          {REASON_MISSING}
        </Text>
      ) : null}
    </View>
  );
}

/** "Approval Flow": one row per level, and the comment input while a level is pending. */
export function ApprovalCard({ model }: { model: FormViewModel }) {
  const state = model.state;
  if (!state) return null;
  // The approval rule reads isNew, status and table, so an empty chain merely completes the shape.
  const shape = { isNew: model.isNew, status: state.status, table: state.table, chain: [] };
  // A draft with an empty table stops here, but a "created" work order with an empty table goes on
  // and gets the "No Approval Flow" line.
  if (!showsApprovalCard(shape)) return null;
  // Comments are paired with levels by position: the row at index 1 reads the second approval
  // comment field. They come from model.workOrder, so text still being typed in model.reason
  // doesn't appear in a row.
  const rows = approvalRows(state.table, model.workOrder?.custom_fields, model.formatTime);
  return (
    <Card style={styles.card} testID="wo-approval-card">
      <Card.Title title="Approval Flow" />
      <Card.Content>
        {rows.length === 0 ? (
          <View style={styles.line}>
            <Icon source="exclamation-thick" color="orange" size={20} />
            <Text>No Approval Flow defined for this combination</Text>
          </View>
        ) : (
          rows.map((row, i) => (
            <View key={row.label} testID={`wo-approval-l${i + 1}`}>
              <View style={styles.line}>
                <LevelIconView icon={row.icon} />
                <Cell name={row.label} text={row.group} />
                {row.cells.map((c) => (
                  <Cell
                    key={c.name}
                    name={c.name}
                    text={c.text}
                    testID={`wo-approval-l${i + 1}-${c.name}`}
                  />
                ))}
              </View>
              {row.comment ? <Text>{`Comments : ${row.comment}`}</Text> : null}
            </View>
          ))
        )}
        {showsCommentInput(state.status, state.table) ? (
          <ReasonInput
            label="Comments"
            model={model}
            onChange={model.setComment}
            testID="wo-comments"
          />
        ) : null}
      </Card.Content>
    </Card>
  );
}

/** "Reviewal Flow": one row per review step. */
export function ReviewCard({ model }: { model: FormViewModel }) {
  const state = model.state;
  if (!state) return null;
  // The mirror of the approval card: the review rule ignores the table, so an empty one is passed.
  const shape = { isNew: model.isNew, status: state.status, table: [], chain: state.chain };
  // Past this check the chain has at least one step, which is why the card needs no text for an
  // empty list.
  if (!showsReviewCard(shape)) return null;
  return (
    <Card style={styles.card} testID="wo-review-card">
      <Card.Title title="Reviewal Flow" />
      <Card.Content>
        {reviewRows(state.chain, model.sites, state.selectedSite).map((row) => (
          <View key={row.label} style={styles.line}>
            <LevelIconView icon={row.icon} />
            <Cell name={row.label} text={row.assignee} />
            <Cell name="Name" text={row.name} />
            <Cell name="Time" text={row.time} />
          </View>
        ))}
      </Card.Content>
    </Card>
  );
}

/**
 * Shows an input while the status starts with "review", and the stored reason as plain text once
 * it starts with "reject" or "rejected" and a reason exists.
 */
export function RejectionPanel({ model }: { model: FormViewModel }) {
  const state = model.state;
  if (!state) return null;
  const panel = rejectionPanel({
    hasStates: Object.keys(model.definition.workflow.states).length > 0,
    status: state.status,
    mayAct: model.mayAct,
    customFields: model.workOrder?.custom_fields,
  });
  // Leaving on "none" also narrows the type: in the else branch below, panel can only be the
  // "reason" kind, which has a text.
  if (panel.kind === 'none') return null;
  return (
    <Card style={styles.card} testID="wo-rejection-panel">
      <Card.Content>
        {panel.kind === 'input' ? (
          <ReasonInput
            label="Rejection Reason"
            model={model}
            onChange={model.setRejectionReason}
            testID="wo-rejection-reason"
          />
        ) : (
          <Cell name="Rejection Reason" text={panel.text} testID="wo-rejection-text" />
        )}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { margin: 8, backgroundColor: 'white' },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12, marginBottom: 6 },
  cell: { minWidth: 70 },
  cellName: { fontSize: 12, fontWeight: 'bold', color: LABEL_GREY },
  reason: { marginTop: 8 },
  error: { color: 'red', fontSize: 12, marginTop: 2 },
});
