import React from 'react';
import { StyleSheet, View } from 'react-native';

// The queue log screen replaces this.
export function LogsPlaceholder() {
  return <View style={styles.center} testID="logs-screen" />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
