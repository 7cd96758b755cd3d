/*
 * Wraps the platform switch with the app's colours and an accessible label.
 */
import { Platform, Switch } from 'react-native';

import { AppColors } from '../../../core/theme/app-colors';

interface PrefSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
}

// react-native-web colours an "on" thumb from its own prop, not from `thumbColor`.
const webOnThumb = Platform.OS === 'web' ? { activeThumbColor: AppColors.onPrimary } : {};

/**
 * Holds no state: the position follows `value`, so the parent must pass the new one back after
 * `onValueChange`. The thumb colour is computed from it too.
 */
export function PrefSwitch({ value, onValueChange, label }: PrefSwitchProps) {
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      accessibilityLabel={label}
      thumbColor={value ? AppColors.onPrimary : AppColors.textMuted}
      trackColor={{ false: AppColors.input, true: AppColors.primary }}
      {...webOnThumb}
    />
  );
}
