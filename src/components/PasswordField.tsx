import { forwardRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { t } from '../i18n/catalogue';
import { inter, palette } from '../theme';
import { Icon } from './Icon';

interface Props {
  value: string;
  onChangeText: (text: string) => void;
  /** Read out for the field, and its name for the platform's password manager. */
  label: string;
  /** "current" for a password the member already has, "new" for one being chosen. */
  kind: 'current' | 'new';
  placeholder?: string;
  onSubmitEditing?: () => void;
  editable?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  focusedBorderWidth?: number;
}

/** A masked password field with a lock in front and an eye button that shows or hides it. */
export const PasswordField = forwardRef<TextInput, Props>(function PasswordField(
  {
    value,
    onChangeText,
    label,
    kind,
    placeholder,
    onSubmitEditing,
    editable = true,
    style,
    textStyle,
    focusedBorderWidth = 1.5,
  },
  ref,
) {
  const [hidden, setHidden] = useState(true);
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.box,
        style,
        focused && { borderColor: palette.gold, borderWidth: focusedBorderWidth },
      ]}
    >
      <Icon name="lock-outline" size={20} color={palette.mutedGrey} />
      <TextInput
        ref={ref}
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor={palette.mutedGrey}
        secureTextEntry={hidden}
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        textContentType={kind === 'new' ? 'newPassword' : 'password'}
        autoComplete={kind === 'new' ? 'new-password' : 'current-password'}
        importantForAutofill="yes"
        returnKeyType={onSubmitEditing ? 'done' : 'next'}
        onSubmitEditing={onSubmitEditing}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        editable={editable}
        style={[styles.input, textStyle]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t(hidden ? 'password.show' : 'password.hide', { label })}
        onPress={() => setHidden((h) => !h)}
        hitSlop={8}
      >
        <Icon
          name={hidden ? 'eye-off-outline' : 'eye-outline'}
          size={20}
          color={palette.mutedGrey}
        />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 54,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.borderGrey,
    backgroundColor: palette.surface,
  },
  // The field's border shows focus; the browser's outline would be a second ring.
  input: { ...inter(15), flex: 1, paddingVertical: 14, outlineWidth: 0 },
  invisible: { position: 'absolute', width: 1, height: 1, opacity: 0, left: -10, top: -10 },
});

/**
 * The account's phone number as an invisible username field beside a password, so password
 * managers save the password with the account it belongs to. Not focusable, not read out.
 */
export function AccountNameField({ phone }: { phone: string }) {
  if (phone === '') return null;
  return (
    <TextInput
      value={phone}
      editable={false}
      focusable={false}
      autoComplete="username"
      textContentType="username"
      importantForAutofill="yes"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.invisible}
    />
  );
}
