import React from 'react';
import { useHardwareBack } from './useHardwareBack';
import { StyleSheet, View } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';
import { useCoverScreens } from './OverlayLayer';
import { READABLE_WIDTH } from './readableWidth';

export type EditorLayerProps = {
  /** The header's title, beside the "Back" button. */
  title: string;
  /** "Back" and the device's back key, which the layer consumes while it is open. */
  onClose: () => void;
  testID: string;
  backTestID: string;
  children?: React.ReactNode;
};

/**
 * The full-screen layer in which the editors open. It is a portal layer rather than a native
 * modal, so that alerts, dialogs and toasts raised inside the editor are drawn above it. It opens
 * without a slide: on the web a sliding layer was seen to stop half-way up the screen. Like
 * `CustomModal`, its content sees the store and the theme but not the navigation or database
 * contexts: the editors take those as props.
 */
export function EditorLayer({ title, onClose, testID, backTestID, children }: EditorLayerProps) {
  useCoverScreens();
  useHardwareBack(onClose);

  return (
    <Portal>
      <View style={styles.layer} testID={testID} accessibilityViewIsModal>
        <View style={styles.header}>
          <Button icon="arrow-left" textColor="white" onPress={onClose} testID={backTestID}>
            Back
          </Button>
          <Text style={styles.title}>{title}</Text>
        </View>
        <View style={styles.body}>{children}</View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#f3f4f8' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#3f51b5',
    paddingVertical: 6,
    paddingHorizontal: 4,
  },
  title: { color: 'white', fontWeight: 'bold', fontSize: 16, marginLeft: 8 },
  // The header spans the window; the editor keeps the list's readable width.
  body: { flex: 1, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
});
