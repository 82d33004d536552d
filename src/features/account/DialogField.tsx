import { useState, type ComponentProps } from 'react';
import { TextInput } from 'react-native';

import { palette, shared } from '../../theme';

/** A field of the dialogs, with the gold border while it has focus. */
export function DialogField(props: ComponentProps<typeof TextInput>) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      placeholderTextColor={palette.mutedGrey}
      {...props}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[shared.field, focused && shared.fieldFocused, props.style]}
    />
  );
}
