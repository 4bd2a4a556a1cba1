import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

// The home screen and the queue log screen replace these.
export function HomePlaceholder() {
  return (
    <View style={styles.center} testID="home-screen">
      <Text>Home</Text>
    </View>
  );
}

export function LogsPlaceholder() {
  return <View style={styles.center} testID="logs-screen" />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
