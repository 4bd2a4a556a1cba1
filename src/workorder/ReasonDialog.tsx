/*
 * Asks for a reason and then lets the user pick the next status. The typed text is kept in local
 * state and also reported to the parent at each keystroke, so the parent can store it. Choosing a
 * button hands back its status with the text; the dialog never closes itself, but leaves that to
 * the parent.
 */
import React, { useState } from 'react';
import { useHardwareBack } from '../controls/useHardwareBack';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { CustomModal } from '../controls/CustomModal';
import { KeptTextInput } from '../controls/KeptTextInput';
import type { ReasonModal } from './workOrderTypes';
import { LABEL_GREY } from '../controls/greys';

export type ReasonDialogProps = {
  /**
   * Its `btn` maps each button label to the status it leads to, for example "Submit Partially" to
   * "partial submit".
   */
  modal: ReasonModal;
  /** The reason typed before, when the dialog comes back with a draft. */
  initialText?: string;
  /** Every keystroke: the text typed so far. */
  onType: (text: string) => void;
  /**
   * Gets the status behind the pressed button, not its label, and a text that is never empty.
   */
  onChoose: (status: string, text: string) => void;
  onClose: () => void;
};

/** "Type Reason": one button per next status, each waiting for a reason. */
export function ReasonDialog(props: ReasonDialogProps) {
  const { modal, onType, onChoose, onClose } = props;
  // The initial text counts only when the dialog mounts; later changes of the prop do not replace
  // what has been typed.
  const [text, setText] = useState(props.initialText ?? '');
  const { width } = useWindowDimensions();
  // The device's back key ends the dialog the same way as dismissing the modal.
  useHardwareBack(onClose);
  return (
    <CustomModal setShow={() => onClose()} testID="reason-dialog">
      <View style={[styles.box, { width: width * 0.9 }]}>
        <Text variant="titleMedium" style={styles.title}>
          Type Reason
        </Text>
        <Text style={styles.label}>Reason</Text>
        <KeptTextInput
          mode="outlined"
          multiline
          dense
          placeholder="Type Reason"
          value={text}
          testID="reason-input"
          onChangeText={(t) => {
            // The local copy drives the input and enables the buttons; the parent's copy is for
            // keeping.
            setText(t);
            onType(t);
          }}
        />
        <View style={styles.buttons}>
          {Object.entries(modal.btn).map(([label, status]) => (
            <Button
              key={label}
              mode="contained"
              disabled={text === ''}
              testID={`reason-button-${label}`}
              onPress={() => onChoose(status, text)}
            >
              {label.toUpperCase()}
            </Button>
          ))}
        </View>
      </View>
    </CustomModal>
  );
}

/**
 * The box has a fixed height, and the automatic top margin pushes the buttons to its bottom edge.
 */
const styles = StyleSheet.create({
  box: { height: 230, backgroundColor: 'white', borderRadius: 8, padding: 12 },
  title: { fontWeight: 'bold', marginBottom: 4 },
  label: { fontSize: 12, fontWeight: 'bold', color: LABEL_GREY, marginBottom: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 'auto' },
});
