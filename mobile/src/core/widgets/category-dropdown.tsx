import type { LabelMap } from '../../models/app-meta';
import type { AppIconName } from './app-icon';
import { ChoiceDropdown } from './choice-dropdown';

interface CategoryDropdownProps {
  categories: readonly string[];
  labels: LabelMap;
  value: string | null;
  onChange: (key: string) => void;
  /** Shown while no category is chosen. */
  hint: string;
  icon?: AppIconName;
  /** An entry before the categories that chooses none (for example the whole club). */
  none?: { label: string; onChoose: () => void };
}

/** A drop-down of the club's categories, in the server's order, each by its label. */
export function CategoryDropdown({ categories, ...rest }: CategoryDropdownProps) {
  return <ChoiceDropdown keys={categories} label="Catégorie" {...rest} />;
}
