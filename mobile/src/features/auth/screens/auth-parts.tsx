/*
 * Holds the pieces that the sign-in and registration forms share: a caption, a phone field, a
 * password field and an error box. The typed text lives in the calling screen, which passes value
 * and onChangeText down. Both fields hand the caller's form and a validator on to AppTextField,
 * which lets the screen check them together through that form. The only state kept here is whether
 * the password is hidden.
 */
import { useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';

import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { requiredTrimmed, type AppForm, type Validator } from '../../../core/widgets/app-form';
import { AppIcon } from '../../../core/widgets/app-icon';
import { AppTextField } from '../../../core/widgets/app-text-field';

// Each caption also names its field.
const PHONE = 'Numéro de téléphone';
const PASSWORD = 'Mot de passe';

/** A short label 8 above its field. */
export function FieldCaption({ children, strong = false }: { children: ReactNode; strong?: boolean }) {
  // Later styles win, so strong only replaces what font(500) sets with font(600); colour, size and
  // margin still come from caption.
  return <Text style={[styles.caption, strong && styles.captionStrong]}>{children}</Text>;
}

interface PhoneFieldProps {
  form: AppForm;
  value: string;
  onChangeText: (text: string) => void;
  /** Moves on to the password field. */
  onNext: () => void;
  /**
   * Needed only when another field moves the focus here, as the name field of the registration
   * form does. The sign-in form starts with the phone and leaves it out.
   */
  inputRef?: Ref<TextInput>;
  strongCaption?: boolean;
}

/** The phone number of the sign-in and registration forms: captioned, required. */
export function PhoneField({ form, value, onChangeText, onNext, inputRef, strongCaption = false }: PhoneFieldProps) {
  return (
    <View>
      <FieldCaption strong={strongCaption}>{PHONE}</FieldCaption>
      <AppTextField
        inputRef={inputRef}
        icon="phone-outline"
        name={PHONE}
        hint="Entrez votre numéro"
        value={value}
        onChangeText={onChangeText}
        keyboardType="phone-pad"
        returnKeyType="next"
        onSubmitEditing={onNext}
        form={form}
        validator={requiredTrimmed}
      />
    </View>
  );
}

interface PasswordFieldProps {
  form: AppForm;
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  /**
   * Chosen by the caller because the forms differ: sign-in takes any password that is not empty,
   * registration asks for at least four characters.
   */
  validator: Validator;
  inputRef: Ref<TextInput>;
  /** The keyboard's action: "done" submits the form, "next" moves on. */
  returnKeyType: 'done' | 'next';
  onSubmitEditing?: () => void;
  strongCaption?: boolean;
}

/** The password of the sign-in and registration forms: hidden until the eye shows it. */
export function PasswordField({ form, value, onChangeText, hint, validator, inputRef, returnKeyType, onSubmitEditing, strongCaption = false }: PasswordFieldProps) {
  // Belongs to this field alone, so a field mounted again starts hidden again. The icon and its
  // label tell what the next press does, not the present state: while the text is hidden they are
  // the open eye and "Afficher le mot de passe".
  const [hidden, setHidden] = useState(true);
  return (
    <View>
      <FieldCaption strong={strongCaption}>{PASSWORD}</FieldCaption>
      <AppTextField
        inputRef={inputRef}
        icon="lock-outline"
        name={PASSWORD}
        hint={hint}
        value={value}
        onChangeText={onChangeText}
        obscure={hidden}
        trailingIcon={hidden ? 'eye-outline' : 'eye-off-outline'}
        trailingLabel={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
        onTrailingPress={() => setHidden((h) => !h)}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        form={form}
        validator={validator}
        autoCapitalize="none"
      />
    </View>
  );
}

/** The red box of a refused sign-in or registration. */
export function AuthErrorBox({ message, withIcon }: { message: string; withIcon: boolean }) {
  // The alert role tells screen readers that this is an alert and not ordinary text. The message
  // has flex 1, so a long one wraps beside the icon instead of running past the edge of the box.
  return (
    <View style={styles.errorBox} accessibilityRole="alert">
      {withIcon && <AppIcon name="alert-circle-outline" size={18} color={AppColors.errorText} />}
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { ...font(500), color: AppColors.textSecondary, fontSize: 13, marginBottom: 8 },
  captionStrong: { ...font(600) },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    backgroundColor: AppColors.errorTint,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.error, 0.3),
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  errorText: { ...font(500), flex: 1, color: AppColors.errorText, fontSize: 13 },
});
