import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useCoverScreens } from './OverlayLayer';

export type CustomModalProps = {
  /** Called with false when the engineer presses the layer outside the content. */
  setShow: (show: boolean) => void;
  children?: React.ReactNode;
  testID?: string;
};

/**
 * A full-screen layer above everything else with the content centred on it. It is drawn at Paper's
 * portal host, so its content sees the store and the theme but not contexts opened below the
 * provider (navigation, database): pass those in as props.
 */
export function CustomModal({ setShow, children, testID = 'modal' }: CustomModalProps) {
  useCoverScreens();
  return (
    <Portal>
      <View style={styles.layer} testID={testID}>
        <Pressable
          testID={`${testID}-backdrop`}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={() => setShow(false)}
        />
        <View style={styles.content} pointerEvents="box-none">
          {children}
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
  },
  backdrop: { backgroundColor: 'grey', opacity: 0.92 },
  content: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
