import { useEffect, useRef, useState } from 'react';
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { KeyboardTypeOptions, ReturnKeyTypeOptions } from 'react-native';

import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppTheme } from '../theme/app-theme';
import { NO_WEB_OUTLINE } from '../theme/focus-ring';
import type { AppForm, Validator } from './app-form';
import { AppIcon } from './app-icon';
import type { AppIconName } from './app-icon';

interface AppTextFieldProps {
  value: string;
  onChangeText: (value: string) => void;
  icon?: AppIconName;
  hint?: string;
  /** A label inside the field, above the text. */
  label?: string;
  /**
   * The field's name when a caption beside it already shows it: it names the input for
   * assistive technology, and the hint then stays a hint instead of moving up as a label.
   */
  name?: string;
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  trailingIcon?: AppIconName;
  trailingLabel?: string;
  onTrailingPress?: () => void;
  form?: AppForm;
  validator?: Validator;
  /** An error set by the screen rather than by the validator. */
  errorText?: string | null;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInput>;
  autoCorrect?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  maxLength?: number;
  testID?: string;
  /** Several lines, growing up to `maxLines` before the text scrolls. */
  multiline?: boolean;
  maxLines?: number;
}

const input = AppTheme.input;
const lineHeight = 21;

export function AppTextField(props: AppTextFieldProps) {
  const { value, form, validator } = props;
  const [focused, setFocused] = useState(false);
  const [validationError, setValidationError] = useState<string | null>(null);
  // The form validates whatever the field holds at that moment, not what it held when registered.
  const latest = useRef({ value, validator });
  latest.current = { value, validator };

  useEffect(() => {
    if (!form) return undefined;
    return form.register(() => {
      const message = latest.current.validator?.(latest.current.value) ?? null;
      setValidationError(message);
      return message === null;
    });
  }, [form]);

  const error = props.errorText ?? validationError;
  // A filled field keeps its hint in sight, as a small label above the text.
  const label = props.label ?? (value !== '' && props.name === undefined ? props.hint : undefined);
  const border = error ? input.errorBorder : focused ? input.focusedBorder : null;

  return (
    <View>
      <View
        style={[
          styles.box,
          border ? { borderColor: border.color, borderWidth: border.width } : { borderColor: 'transparent', borderWidth: 1.5 },
        ]}
      >
        {props.icon && <AppIcon name={props.icon} size={19} color={AppColors.textMuted} />}
        <View style={styles.column}>
          {label !== undefined && (
            <Text style={input.label} aria-hidden importantForAccessibility="no">
              {label}
            </Text>
          )}
          <TextInput
            ref={props.inputRef}
            testID={props.testID}
            value={value}
            onChangeText={props.onChangeText}
            placeholder={props.hint}
            placeholderTextColor={input.hintColor}
            secureTextEntry={props.obscure}
            keyboardType={props.keyboardType}
            returnKeyType={props.returnKeyType}
            onSubmitEditing={props.onSubmitEditing}
            submitBehavior={props.multiline ? 'newline' : props.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
            autoCorrect={props.autoCorrect}
            autoCapitalize={props.autoCapitalize}
            maxLength={props.maxLength}
            accessibilityLabel={props.name ?? props.label ?? props.hint}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            multiline={props.multiline}
            numberOfLines={props.multiline ? props.maxLines : undefined}
            style={[
              styles.text,
              value === '' && styles.hintSize,
              props.multiline && { maxHeight: lineHeight * (props.maxLines ?? 4), lineHeight, textAlignVertical: 'top' },
            ]}
            selectionColor={AppColors.primary}
            cursorColor={AppColors.primary}
          />
        </View>
        {props.trailingIcon && (
          <Pressable
            onPress={props.onTrailingPress}
            accessibilityRole="button"
            accessibilityLabel={props.trailingLabel}
            hitSlop={8}
          >
            <AppIcon name={props.trailingIcon} size={19} color={AppColors.textMuted} />
          </Pressable>
        )}
      </View>
      {error && <Text style={styles.error}>{error}</Text>}
    </View>
  );
}

/** The filled, rounded box of a form field: text fields and drop-downs look alike. */
export const fieldBoxStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: 12,
  backgroundColor: input.fill,
  borderRadius: input.radius,
  paddingHorizontal: input.paddingHorizontal,
  paddingVertical: input.paddingVertical,
} as const;

const styles = StyleSheet.create({
  box: fieldBoxStyle,
  column: { flex: 1 },
  text: {
    ...font(400),
    color: AppColors.textPrimary,
    fontSize: 14.5,
    padding: 0,
    minHeight: 22,
    // Browsers draw their own focus ring on inputs (an "auto" outline, which a zero width does not
    // remove); the box's green border is the focus mark here, so one ring only.
    outlineWidth: 0,
    ...NO_WEB_OUTLINE,
  },
  hintSize: { fontSize: input.hintSize },
  error: { ...font(400), color: AppColors.errorText, fontSize: 12, marginTop: 6, marginLeft: 4 },
});
