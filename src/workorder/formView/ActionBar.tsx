/*
 * Draws the buttons that move a work order on from its current status. `actionBar` decides from
 * the workflow states, the status and the user which buttons appear and whether cancelling is
 * offered; the component maps each look to colours and hands presses back to the model. State
 * changes are submitted at once, while cancelling asks first.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { showAlert } from '../../platform/alert';
import { actionBar, type ButtonLook } from '../formViewRules';
import type { FormViewModel } from '../useFormView';
import { LABEL_GREY } from '../../controls/greys';

/**
 * A look without `color` or `text` leaves that prop undefined, so the button keeps the theme's
 * colour.
 */
const LOOK: Record<ButtonLook, { mode: 'contained' | 'outlined'; color?: string; text?: string }> =
  {
    success: { mode: 'contained', color: '#43a047' },
    primary: { mode: 'contained' },
    plain: { mode: 'outlined', text: LABEL_GREY },
    // Dark text: white on this orange does not read.
    warning: { mode: 'contained', color: '#fb8c00', text: '#000' },
    default: { mode: 'outlined' },
  };

/** The fixed bar of state buttons and, for users with the right, the cancellation. */
export function ActionBar({ model }: { model: FormViewModel }) {
  // The model may not have a state yet; nothing is drawn until it does, since the status is read
  // from it.
  const state = model.state;
  if (!state) return null;
  const bar = actionBar({
    states: model.definition.workflow.states,
    status: state.status,
    mayAct: model.mayAct,
    user: model.user,
  });
  if (!bar.visible) return null;
  // Only "Yes" carries a handler, so "No" or dismissing the alert leaves the work order as it is.
  const confirmCancel = () =>
    showAlert(
      '',
      'Are you sure you want to Cancel this WorkOrder',
      [
        { text: 'No', style: 'cancel' },
        { text: 'Yes', onPress: model.cancelWorkOrder },
      ],
      { cancelable: true },
    );
  return (
    <View style={styles.bar} testID="wo-action-bar">
      {bar.buttons.map((b) => {
        // While the model is busy, every button is disabled and shows its spinner, which keeps a
        // second press from submitting again.
        const look = LOOK[b.look];
        return (
          <Button
            key={`${b.stateKey}-${b.name}`}
            mode={look.mode}
            buttonColor={look.color}
            textColor={look.text}
            loading={model.busy}
            disabled={model.busy}
            onPress={() => model.getStatusAndSubmit(b.name, b.stateKey, b.target)}
            style={styles.button}
            testID={`wo-button-${b.name}`}
          >
            {b.label}
          </Button>
        );
      })}
      {bar.cancel ? (
        <Button
          mode="contained"
          buttonColor={LOOK.warning.color}
          textColor={LOOK.warning.text}
          loading={model.busy}
          disabled={model.busy}
          onPress={confirmCancel}
          style={styles.button}
          testID="wo-button-cancel"
        >
          CANCEL WORKORDER
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    padding: 8,
    borderTopWidth: 1,
    borderColor: '#e0e0e0',
    backgroundColor: 'white',
  },
  button: { minWidth: 110 },
});
