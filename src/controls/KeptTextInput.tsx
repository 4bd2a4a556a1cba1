import React from 'react';
import { TextInput } from 'react-native-paper';
import { textFocus } from '../platform/textFocus';

type KeptTextInputProps = Omit<
  React.ComponentProps<typeof TextInput>,
  'ref' | 'onSelectionChange'
> & { testID: string };

/**
 * The kit's input, found again by its test id when the screens are rebuilt under the engineer's
 * typing: the phone registers it under that id, the web finds it by the same one. The id must not
 * change across a rebuild.
 */
export function KeptTextInput(props: KeptTextInputProps) {
  const kept = textFocus.useKeptField(props.testID);
  return <TextInput {...props} {...kept} />;
}
