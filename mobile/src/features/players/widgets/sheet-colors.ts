import { AppColors } from '../../../core/theme/app-colors';

const LEVEL_COLORS: ReadonlyMap<string, string> = new Map([
  ['beginner', AppColors.textMuted],
  ['intermediate', AppColors.secondary],
  ['advanced', AppColors.warning],
  ['elite', AppColors.accent],
]);

/** The colour of a level's pill; a level outside the table is grey, like a beginner. */
export const levelColor = (level: string): string => LEVEL_COLORS.get(level) ?? AppColors.textMuted;

/** A national call-up is violet, any other amber. */
export const callUpLevelColor = (level: string): string => (level === 'national' ? AppColors.accent : AppColors.warning);
