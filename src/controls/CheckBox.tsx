import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';
import { DecorativeIcon } from './DecorativeIcon';

export type CheckBoxProps = {
  checked: boolean;
  onPress: () => void;
  /** What a screen reader calls the box. */
  accessibilityLabel: string;
  testID?: string;
};

/**
 * A checkbox in the look of the kit's Android one. The kit's own tells the web neither whether it
 * is checked nor that its glyph is only decoration.
 */
export function CheckBox({ checked, onPress, accessibilityLabel, testID }: CheckBoxProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.box}
      testID={testID}
    >
      <DecorativeIcon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({ box: { padding: 6, borderRadius: 18 } });
