/*
 * Shows one player's technical sheet and opens the forms that change it. The screen component
 * watches the sheet provider for the given player id and turns its loading, error or data status
 * into the body, while a single piece of state names the form on display. The body passes button
 * presses up through a callback; a form reports back through its saved or dismiss callback. A save
 * closes the form and invalidates the provider, so what appears next comes from a new load and not
 * from a local edit. Whether the editing buttons appear depends on the `canEdit` flag that arrives
 * with the sheet.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { longDate } from '../../../core/constants/locale';
import { ApiException } from '../../../core/network/api-exception';
import { metaProvider } from '../../../core/providers/meta-provider';
import { valueOf } from '../../../core/providers/registry';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppOutlinedButton } from '../../../core/widgets/app-buttons';
import { AppCard } from '../../../core/widgets/app-card';
import { PlayerSeasonCard } from '../../stats/widgets/scorers-card';
import { AppIcon, type AppIconName } from '../../../core/widgets/app-icon';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { AvatarWidget } from '../../../core/widgets/avatar-widget';
import { EmptyState } from '../../../core/widgets/empty-state';
import { ErrorView } from '../../../core/widgets/error-view';
import { LoadingView } from '../../../core/widgets/loading-view';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import { StatusPill } from '../../../core/widgets/status-pill';
import { categoryLabel } from '../../../models/app-meta';
import { handLabel, levelLabel, positionLabel, type PlayerProfileDoc } from '../../../models/player-profile';
import type { PlayerSheetResult } from '../data/players-repository';
import { playerSheetProvider } from '../state/players-providers';
import { numberText } from '../state/sheet-forms';
import { AddCallUpForm } from '../widgets/add-call-up-form';
import { AddTestForm } from '../widgets/add-test-form';
import { EditSheetForm } from '../widgets/edit-sheet-form';
import { CallUpCard, PhysicalTestCard } from '../widgets/history-cards';
import { levelColor } from '../widgets/sheet-colors';

/**
 * The form on display, or null for none. One value instead of three flags means two forms cannot
 * be open together.
 */
type OpenForm = 'edit' | 'test' | 'callup' | null;

/**
 * Oldest entry first. The copy matters because `sort` reorders its array in place, and the entries
 * belong to the loaded sheet held by the provider. Entries with the same date keep the order they
 * came in, since the sort is stable.
 */
const byDate = <T extends { date: Date }>(entries: readonly T[]): T[] => [...entries].sort((a, b) => a.date.getTime() - b.date.getTime());
/**
 * Replaces null alone; an empty string passes through unchanged.
 */
const orDash = (text: string | null): string => text ?? '—';

/**
 * Takes a plain string and marks it as a header for assistive technology, so that a reader can
 * jump between the sections of a long sheet.
 */
function SectionLabel({ children }: { children: string }) {
  return (
    <Text style={styles.section} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * The sheet may have a player but no profile yet, so the name and category come from the player
 * while number and level come from the profile. The loose `!= null` tests cover both a missing
 * profile (undefined through `?.`) and an unset field, and they let a jersey number 0 through as
 * "#0", which a plain truth test would hide.
 */
function Header({ sheet }: { sheet: PlayerSheetResult }) {
  const { player, profile } = sheet;
  // The club's labels load separately from the sheet. The header does not wait for them: without a
  // value, `categoryLabel` is called with undefined labels.
  const meta = valueOf(useProvider(metaProvider));
  return (
    <View style={styles.header}>
      <AvatarWidget name={player.name} avatarPath={player.avatarUrl} diameter={84} />
      <Text style={styles.name}>{player.name}</Text>
      <View style={styles.pills}>
        {player.category !== null && <StatusPill label={categoryLabel(player.category, meta?.categoryLabels)} color={AppColors.secondary} />}
        {profile?.jerseyNumber != null && <StatusPill label={`#${profile.jerseyNumber}`} color={AppColors.accent} />}
        {profile?.level != null && <StatusPill label={levelLabel(profile.level)} color={levelColor(profile.level)} />}
      </View>
    </View>
  );
}

/**
 * Draws a dividing line under itself unless `last` is set, so the final row of a card must pass
 * `last` to avoid a line against the card's edge.
 */
function CharacteristicRow({ icon, label, value, last = false }: { icon: AppIconName; label: string; value: string; last?: boolean }) {
  return (
    <View style={[styles.characteristic, !last && styles.divided]}>
      <AppIcon name={icon} size={18} color={AppColors.textMuted} />
      <Text style={styles.characteristicLabel}>{label}</Text>
      <Text style={styles.characteristicValue}>{value}</Text>
    </View>
  );
}

/**
 * One colour serves the whole tile: full strength for the icon and the number, and at 0.14 alpha
 * for the square behind the icon. The outer cell has `flex: 1`, so tiles placed in the same row
 * share its width equally.
 */
function StatTile({ icon, value, label, color }: { icon: AppIconName; value: number; label: string; color: string }) {
  return (
    <View style={styles.statCell}>
      <AppCard padding={12}>
        <View style={styles.statBody}>
          <View style={[styles.statIcon, { backgroundColor: withAlpha(color, 0.14) }]}>
            <AppIcon name={icon} size={18} color={color} />
          </View>
          <Text style={[styles.statValue, { color }]}>{value}</Text>
          <Text style={styles.statLabel}>{label}</Text>
        </View>
      </AppCard>
    </View>
  );
}

/**
 * Expects a profile that exists; the caller handles the null case. The fields inside it may still
 * be null one by one and then show a dash, whereas the season counts go to the tiles without a
 * null check. The notes section, title included, is left out when the notes are null or hold
 * nothing but blanks, but notes that do appear are shown untrimmed.
 */
function SheetDetails({ profile }: { profile: PlayerProfileDoc }) {
  // The suffix is added only to a real value, so a missing height reads "—" and not "— cm". The
  // test is against null, so a 0 is formatted like other numbers. The suffix carries its own
  // leading space.
  const unit = (value: number | null, suffix: string) => (value === null ? '—' : `${numberText(value)}${suffix}`);
  return (
    <>
      <SectionLabel>Caractéristiques</SectionLabel>
      <AppCard padding={4}>
        <CharacteristicRow icon="run" label="Poste" value={orDash(profile.position === null ? null : positionLabel(profile.position))} />
        <CharacteristicRow icon="human-male-height" label="Taille" value={unit(profile.height, ' cm')} />
        <CharacteristicRow icon="weight-kilogram" label="Poids" value={unit(profile.weight, ' kg')} />
        <CharacteristicRow icon="hand-back-right-outline" label="Main dominante" value={orDash(profile.dominantHand === null ? null : handLabel(profile.dominantHand))} />
        <CharacteristicRow icon="cake-variant-outline" label="Date de naissance" value={profile.birthDate === null ? '—' : longDate(profile.birthDate)} last />
      </AppCard>
      <SectionLabel>Statistiques de la saison</SectionLabel>
      <View style={styles.stats}>
        <StatTile icon="handball" value={profile.goalsScored} label="Buts" color={AppColors.secondary} />
        <StatTile icon="calendar-check-outline" value={profile.matchesPlayed} label="Matchs" color={AppColors.info} />
        <StatTile icon="share-outline" value={profile.assists} label="Passes D." color={AppColors.accent} />
      </View>
      {profile.technicalNotes !== null && profile.technicalNotes.trim() !== '' && (
        <>
          <SectionLabel>Notes techniques</SectionLabel>
          <AppCard padding={14}>
            <Text style={styles.notes}>{profile.technicalNotes}</Text>
          </AppCard>
        </>
      )}
    </>
  );
}

/**
 * The profile block and the two histories are decided separately. Without a profile the details
 * give way to an empty state, yet the test and call-up sections still appear, each with its own
 * empty message. `onOpen` excludes null from its type: the body can ask for a form but cannot
 * close one.
 */
function SheetBody({ sheet, onOpen }: { sheet: PlayerSheetResult; onOpen: (form: Exclude<OpenForm, null>) => void }) {
  const { profile, canEdit } = sheet;
  // Without a profile both histories become empty arrays, so the code below needs to check just
  // the length. Sorting here also means the cards do not depend on the order in which the server
  // lists the entries.
  const tests = byDate(profile?.physicalTests ?? []);
  const callUps = byDate(profile?.callUps ?? []);
  // A plain function returning a node, not a component. It is called inside braces after `canEdit
  // &&`, so nothing is laid out, not even the margin, for a member who may not edit.
  const centred = (node: ReactNode) => <View style={styles.centredButton}>{node}</View>;
  // With `canEdit` false the four button places stay empty and the sheet is read-only. With it
  // true, the same 'edit' form serves both "Créer la fiche" and "Modifier la fiche": which one is
  // shown depends on whether a profile exists.
  return (
    // Reachable by keyboard, to scroll a long sheet with the arrow keys when it offers no button.
    <ScrollView contentContainerStyle={styles.scroll} focusable>
      <Header sheet={sheet} />
      <PlayerSeasonCard playerId={sheet.player.id} category={sheet.player.category} />
      {profile === null ? (
        <EmptyState
          icon="card-account-details-outline"
          message="Aucune fiche technique n'a encore été créée pour ce joueur."
          action={canEdit ? <AppOutlinedButton icon="plus" label="Créer la fiche" onPress={() => onOpen('edit')} /> : undefined}
        />
      ) : (
        <>
          <SheetDetails profile={profile} />
          {canEdit && (
            <View style={styles.editButton}>
              <PrimaryButton icon="pencil" label="Modifier la fiche" onPress={() => onOpen('edit')} />
            </View>
          )}
        </>
      )}

      <SectionLabel>Tests physiques</SectionLabel>
      <Text style={styles.archived}>
        Chaque test est archivé — rien n&apos;est jamais écrasé, l&apos;évolution du joueur reste consultable dans le temps.
      </Text>
      {tests.length === 0 ? (
        <EmptyState icon="heart-pulse" message="Aucun test enregistré pour le moment." />
      ) : (
        <View style={styles.cards}>
          {tests.map((test, i) => (
            <PhysicalTestCard key={i} test={test} />
          ))}
        </View>
      )}
      {canEdit && centred(<AppOutlinedButton icon="plus" label="Enregistrer un test" onPress={() => onOpen('test')} />)}

      <SectionLabel>Sélections régionales / nationales</SectionLabel>
      {callUps.length === 0 ? (
        <EmptyState icon="trophy-outline" message="Aucune sélection enregistrée pour le moment." />
      ) : (
        <View style={styles.cards}>
          {callUps.map((callUp, i) => (
            <CallUpCard key={i} callUp={callUp} />
          ))}
        </View>
      )}
      {canEdit && centred(<AppOutlinedButton icon="plus" label="Enregistrer une sélection" onPress={() => onOpen('callup')} />)}
    </ScrollView>
  );
}

/** One player's technical sheet; the server says whether this member may change it. */
export function PlayerSheetScreen({ playerId }: { playerId: string }) {
  // The registry is needed next to `useProvider` because watching a provider gives its value,
  // while asking for a new load goes through `invalidate`.
  const registry = useRegistry();
  const navigation = useAppNavigation();
  // The provider entry for this player id. The same reference is watched and invalidated, so a
  // reload touches this player's sheet and leaves the sheets of others loaded.
  const member = playerSheetProvider(playerId);
  const sheet = useProvider(member);
  // Kept here and not in the body, because the body is replaced by the loading or error view when
  // the sheet's status changes.
  const [form, setForm] = useState<OpenForm>(null);
  // Shared by the retry button of the error view and by a successful save.
  const reload = () => registry.invalidate(member);
  // Runs after a form reports success. The form is closed first and the sheet is then invalidated,
  // so the new entry shows up through the reload. Dismissing uses `close` instead, which leaves
  // the loaded sheet alone and sends nothing.
  const saved = () => {
    setForm(null);
    reload();
  };
  const close = () => setForm(null);

  let body: ReactNode;
  // The order of the branches narrows the type: `error` can be read only in the error branch, and
  // `value` only once loading and error are ruled out. An `ApiException` carries a message fit to
  // show to the member; another kind of error gets the general French text so that technical
  // wording does not reach the screen.
  if (sheet.status === 'loading') body = <LoadingView />;
  else if (sheet.status === 'error')
    body = <ErrorView message={sheet.error instanceof ApiException ? sheet.error.message : 'Erreur de chargement.'} onRetry={reload} />;
  else body = <SheetBody sheet={sheet.value} onOpen={setForm} />;

  // The edit form starts from the stored profile, so it needs a loaded sheet. Null here means "not
  // loaded", which differs from a loaded sheet whose `profile` is null: in that second case the
  // form does open, with no profile, to create the sheet.
  const loaded = sheet.status === 'data' ? sheet.value : null;
  // The forms are siblings of the body and not children of its scroll view, so they do not scroll
  // away with it. The test and call-up forms need just the player id, while the edit form also
  // waits for `loaded`. The top bar sits outside the body too, which keeps the way back available
  // during loading and after an error.
  return (
    <AppBackground>
      <AppTopBar title="Fiche technique" onBack={() => navigation.back(AppRoutes.players)} />
      {body}
      {loaded !== null && form === 'edit' && <EditSheetForm playerId={playerId} profile={loaded.profile} onSaved={saved} onDismiss={close} />}
      {form === 'test' && <AddTestForm playerId={playerId} onSaved={saved} onDismiss={close} />}
      {form === 'callup' && <AddCallUpForm playerId={playerId} onSaved={saved} onDismiss={close} />}
    </AppBackground>
  );
}

/**
 * Spacing between the sections comes from the `gap` of `scroll`, so a section that is left out
 * leaves no hole. The label of a characteristic has `flex: 1`, which pushes its value to the right
 * edge of the row.
 */
const styles = StyleSheet.create({
  scroll: { padding: 18, paddingBottom: 40, gap: 12 },
  header: { alignItems: 'center', gap: 10, marginBottom: 8 },
  name: { ...font(800), color: AppColors.textPrimary, fontSize: 22, textAlign: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  section: { ...font(700), color: AppColors.textSecondary, fontSize: 14, marginTop: 12 },
  characteristic: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 12 },
  divided: { borderBottomWidth: 1, borderBottomColor: AppColors.hairline },
  characteristicLabel: { ...font(400), flex: 1, color: AppColors.textMuted, fontSize: 13.5 },
  characteristicValue: { ...font(600), color: AppColors.textPrimary, fontSize: 13.5 },
  stats: { flexDirection: 'row', gap: 10 },
  statCell: { flex: 1 },
  statBody: { alignItems: 'center', gap: 4 },
  statIcon: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  statValue: { ...font(800), fontSize: 24 },
  statLabel: { ...font(400), color: AppColors.textMuted, fontSize: 12 },
  notes: { ...font(400), color: AppColors.textSecondary, fontSize: 13.5, lineHeight: 20 },
  editButton: { marginTop: 8 },
  archived: { ...font(400), color: AppColors.textMuted, fontSize: 12.5, lineHeight: 18 },
  cards: { gap: 10 },
  centredButton: { alignItems: 'center', marginTop: 4 },
});
