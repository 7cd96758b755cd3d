import { labelOf, type LabelMap } from '../../models/app-meta';
import { AppDropdown } from './app-dropdown';
import type { AppIconName } from './app-icon';

interface CategoryDropdownProps {
  categories: readonly string[];
  labels: LabelMap;
  value: string | null;
  onChange: (key: string) => void;
  /** Shown while no category is chosen. */
  hint: string;
  icon?: AppIconName;
}

/** A drop-down of the club's categories, in the server's order, each by its label. */
export function CategoryDropdown({ categories, labels, value, onChange, hint, icon }: CategoryDropdownProps) {
  const options = categories.map((key) => ({ value: key, label: labelOf(key, labels) }));
  // A key the list does not (yet) hold is still named, rather than shown as unchosen.
  const shown = value === null ? hint : labelOf(value, labels);
  return <AppDropdown label="Catégorie" options={options} value={value ?? ''} onChange={onChange} hint={shown} icon={icon} />;
}
