import type { LabelMap } from '../../models/app-meta';
import type { AppIconName } from './app-icon';
import { ChoiceDropdown } from './choice-dropdown';

interface CategoryDropdownProps {
  categories: readonly string[];
  labels: LabelMap;
  value: string | null;
  onChange: (key: string) => void;
  hint: string;
  icon?: AppIconName;
}

/** A drop-down of the club's categories, in the server's order, each by its label. */
export function CategoryDropdown({ categories, ...rest }: CategoryDropdownProps) {
  return <ChoiceDropdown keys={categories} label="Catégorie" {...rest} />;
}

