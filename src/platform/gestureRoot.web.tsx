import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { GestureRoot as GestureRootType } from './gestureRoot.types';

/**
 * The drawer's web form uses pointer events, not the gesture library; leaving the library out
 * keeps it and its animation engine (about a megabyte of script) out of the web build.
 */
export const GestureRoot: GestureRootType = ({ children }) => (
  <View style={styles.fill}>{children}</View>
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
