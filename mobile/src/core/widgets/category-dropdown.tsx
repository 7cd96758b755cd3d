import { labelOf, type LabelMap } from '../../models/app-meta';
import type { AppIconName } from './app-icon';
import { SelectField } from './select-field';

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

// The key of the "none" entry: no category key can hold a NUL.
const NONE = '\u0000none';

/** A drop-down of the club's categories, in the server's order, each by its label. */
export function CategoryDropdown({ categories, labels, value, onChange, hint, icon, none }: CategoryDropdownProps) {
  const options = categories.map((key) => ({ key, label: labelOf(key, labels) }));
  return (
    <SelectField
      label="Catégorie"
      options={none === undefined ? options : [{ key: NONE, label: none.label }, ...options]}
      value={value}
      onChange={(key) => (key === NONE ? none?.onChoose() : onChange(key))}
      text={value === null ? hint : labelOf(value, labels)}
      isHint={value === null}
      icon={icon}
    />
  );
}
