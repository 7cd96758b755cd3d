/*
 * Holds the form pieces and the rules for editing an account's rights. The components keep no
 * selection of their own: the owner passes the current values in, receives each change through a
 * callback and passes the result back. AccountRightsFields combines the smaller pieces and reports
 * partial changes, while linkedChild is applied when the rights are to be sent, because the form
 * may still hold a child that no longer counts.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { metaProvider } from '../../../core/providers/meta-provider';
import { valueOf } from '../../../core/providers/registry';
import { useProvider } from '../../../core/providers/use-provider';
import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { CategoryDropdown } from '../../../core/widgets/category-dropdown';
import { labelOf, type LabelMap } from '../../../models/app-meta';
import { PrefSwitch } from '../../settings/screens/pref-switch';
import { ChildPicker } from './child-picker';

/** An ordered set of keys: a removed key leaves, a re-added one goes to the end. */
export function toggled(keys: readonly string[], key: string): string[] {
  // Returns a new array either way and leaves the given one untouched. Toggling 'a' in ['a', 'b']
  // gives ['b'], and toggling it again gives ['b', 'a'].
  return keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key];
}

export function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/**
 * With null it draws nothing and takes no space. The polite live region lets Android's screen
 * reader announce a new message without interrupting what it is saying.
 */
export function ErrorLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Text style={styles.error} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

/**
 * Chips follow the order of keys, not the order of selection. A selected role that is missing from
 * keys gets no chip, yet stays selected, since toggling another key doesn't touch it.
 */
export function RoleChips({
  keys,
  labels,
  selected,
  onToggle,
}: {
  keys: readonly string[];
  labels: LabelMap;
  selected: readonly string[];
  onToggle: (key: string) => void;
}) {
  return (
    <View style={styles.chips}>
      {keys.map((key) => {
        const on = selected.includes(key);
        // The role's colour appears only on a selected chip: at 18 % for the fill, 60 % for the
        // border and in full for the text.
        const color = AppColors.roleColor(key);
        return (
          <Pressable
            key={key}
            onPress={() => onToggle(key)}
            accessibilityRole="checkbox"
            aria-checked={on}
            accessibilityLabel={labelOf(key, labels)}
            style={[styles.chip, on ? { backgroundColor: withAlpha(color, 0.18), borderColor: withAlpha(color, 0.6) } : styles.chipOff]}
          >
            <Text style={[styles.chipText, { color: on ? color : AppColors.textSecondary }]}>{labelOf(key, labels)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Leaving note undefined removes its line; an empty string would still draw an empty text.
 */
export function PermissionSwitch({ label, note, value, onChange }: { label: string; note?: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchTexts}>
        <Text style={styles.switchLabel}>{label}</Text>
        {note !== undefined && <Text style={styles.note}>{note}</Text>}
      </View>
      <PrefSwitch value={value} onValueChange={onChange} label={label} />
    </View>
  );
}

/**
 * Serves both as the dropdown's hint and as its "none" choice, so a null category reads the same
 * whether it was cleared or never set.
 */
const NO_CATEGORY = '— Aucune —';

/** What both sheets edit besides name, phone and password. */
export interface AccountRights {
  roles: string[];
  category: string | null;
  /**
   * Unticking "parent" reports a change of roles only, so a child picked before can remain here;
   * linkedChild must decide what is sent.
   */
  childId: string | null;
  canGoLive: boolean;
  canEditLiveScore: boolean;
}

/** Roles, category, child (only while "parent" is chosen) and the two live permissions. */
export function AccountRightsFields({
  roleKeys,
  value,
  onChange,
  withNotes,
}: {
  roleKeys: readonly string[];
  value: AccountRights;
  /**
   * Carries only the field that changed. The owner has to merge it into the current rights, as
   * replacing them would lose the other fields.
   */
  onChange: (change: Partial<AccountRights>) => void;
  /** The lines under the switches that say who may film and score anyway. */
  withNotes: boolean;
}) {
  // While this is absent the dropdown has no categories to offer and the labels come from empty
  // maps; the role chips are still drawn, since their keys come from the caller.
  const meta = valueOf(useProvider(metaProvider));
  // Worked out from the roles on each render, so the child picker appears or goes as soon as the
  // role is toggled.
  const isParent = value.roles.includes('parent');
  return (
    <>
      <FieldLabel text="Rôles" />
      <RoleChips keys={roleKeys} labels={meta?.roleLabels ?? {}} selected={value.roles} onToggle={(key) => onChange({ roles: toggled(value.roles, key) })} />
      <FieldLabel text="Catégorie" />
      <CategoryDropdown
        categories={meta?.categories ?? []}
        labels={meta?.categoryLabels ?? {}}
        value={value.category}
        onChange={(category) => onChange({ category })}
        hint={NO_CATEGORY}
        none={{ label: NO_CATEGORY, onChoose: () => onChange({ category: null }) }}
      />
      {isParent && (
        <>
          <FieldLabel text="Enfant (rôle parent uniquement)" />
          <ChildPicker value={value.childId} onChange={(childId) => onChange({ childId })} />
        </>
      )}
      <PermissionSwitch
        label="Autoriser à lancer un Live"
        note={withNotes ? 'Désactivée par défaut pour tout le monde (les admins peuvent toujours lancer un Live).' : undefined}
        value={value.canGoLive}
        onChange={(canGoLive) => onChange({ canGoLive })}
      />
      <PermissionSwitch
        label="Autoriser à modifier le score en direct"
        note={withNotes ? 'Désactivée par défaut pour tout le monde (les admins peuvent toujours modifier le score).' : undefined}
        value={value.canEditLiveScore}
        onChange={(canEditLiveScore) => onChange({ canEditLiveScore })}
      />
    </>
  );
}

/** The child to send: none unless "parent" is among the roles (a child picked earlier is dropped). */
export function linkedChild(rights: AccountRights): string | null {
  // With roles ['coach'] and a childId left from earlier the result is null; with 'parent' among
  // the roles it is that childId, which may itself be null when none was picked.
  return rights.roles.includes('parent') ? rights.childId : null;
}

const styles = StyleSheet.create({
  label: { ...font(700), color: AppColors.textMuted, fontSize: 12.5, letterSpacing: 0.3, marginTop: 4 },
  error: { ...font(400), color: AppColors.errorText, fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  chipOff: { backgroundColor: AppColors.input, borderColor: AppColors.borderStrong },
  chipText: { ...font(600), fontSize: 13 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTexts: { flex: 1 },
  switchLabel: { ...font(600), color: AppColors.textPrimary, fontSize: 14 },
  note: { ...font(400), color: AppColors.textMuted, fontSize: 12, marginTop: 2 },
});
