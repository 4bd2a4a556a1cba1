/*
 * Copies the platform module's toast list into state and gives each toast an item that runs its
 * own timer. When the time is up the item dismisses its toast by id in the module, and the list
 * delivered back no longer draws it. The host itself removes nothing.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { dismissToast, subscribeToasts, type Toast } from '../platform/toast';

/** Draws the current toasts near the bottom of the screen, newest last. */
export function ToastHost() {
  const [toasts, setToasts] = useState<Toast[]>([]);
  useEffect(() => subscribeToasts(setToasts), []);
  if (!toasts.length) return null;
  return (
    <View pointerEvents="none" style={styles.host}>
      {toasts.map((t) => (
        <ToastItem key={t.id} toast={t} />
      ))}
    </View>
  );
}

function ToastItem({ toast }: { toast: Toast }) {
  // Time counts from the item's mounting, not from `showToast`, so a toast drawn anew by another
  // host gets its full seconds again. Keyed by id, an item stays mounted when other toasts come or
  // go, and its timer runs on.
  useEffect(() => {
    const timer = setTimeout(() => dismissToast(toast.id), toast.seconds * 1000);
    return () => clearTimeout(timer);
  }, [toast.id, toast.seconds]);
  return (
    <View style={styles.toast} testID="toast">
      {toast.spinner ? (
        <ActivityIndicator size="small" color="white" testID="toast-spinner" />
      ) : null}
      {toast.icon ? (
        <View testID={`toast-icon-${toast.icon}`}>
          <Icon source={toast.icon} size={18} color="white" />
        </View>
      ) : null}
      <Text style={styles.text}>{toast.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center', zIndex: 1000 },
  toast: {
    backgroundColor: 'rgba(40,40,40,0.92)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginTop: 6,
    maxWidth: '90%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  text: { color: 'white', textAlign: 'center' },
});
