import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export type CustomTagProps = {
  title: string;
  /** Background colour; none leaves the tag without a background. */
  color?: string;
  txtColor?: string;
  fontSize?: number;
  testID?: string;
};

/** A status or category label: bold capitals on a coloured, rounded background. */
export function CustomTag({
  title,
  color,
  txtColor = 'white',
  fontSize = 11,
  testID = 'tag',
}: CustomTagProps) {
  return (
    <View
      style={[styles.tag, color ? { backgroundColor: color } : null]}
      testID={testID}
      // Marks the colours as the status and severity tables give them (the web's data attribute).
      {...({ dataSet: { colourTable: 'true' } } as object)}
    >
      <Text style={[styles.text, { color: txtColor, fontSize }]}>
        {String(title ?? '').toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  text: { fontWeight: 'bold' },
});
