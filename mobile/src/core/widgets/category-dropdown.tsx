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
  /** An entry before the categories that chooses none (for example the whole club). */
  none?: { label: string; onChoose: () => void };
}

/** Stands for the "none" entry among the keys; no category key starts with a NUL. */
const NONE = '\u0000none';

/** A drop-down of the club's categories, in the server's order, each by its label. */
export function CategoryDropdown({ categories, labels, value, onChange, hint, icon, none }: CategoryDropdownProps) {
  const options = [...(none ? [{ value: NONE, label: none.label }] : []), ...categories.map((key) => ({ value: key, label: labelOf(key, labels) }))];
  // A key the list does not (yet) hold is still named, rather than shown as unchosen.
  const shown = value === null ? hint : labelOf(value, labels);
  const choose = (key: string) => (key === NONE ? none?.onChoose() : onChange(key));
  // With a "none" entry, no category is that entry, chosen like any other.
  const chosen = value ?? (none ? NONE : '');
  return <AppDropdown label="Catégorie" options={options} value={chosen} onChange={choose} hint={shown} icon={icon} />;
}
