/*
 * Shows a parent the linked child, its season figures, a banner for a live match, and the match
 * lists of the child's category and the club. The screen watches the dashboard and metadata
 * providers; AsyncValueView hands a loaded result to Content, which passes parts of it to the
 * cards and lists. Pull to refresh and retry share one reload function that invalidates the
 * providers, and the new value arrives through the same watch.
 */
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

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
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { AvatarWidget } from '../../../core/widgets/avatar-widget';
import { EmptyState } from '../../../core/widgets/empty-state';
import { CLUB_TIME_ZONE, labelOf, type LabelMap } from '../../../models/app-meta';
import { positionLabel, type PlayerProfileDoc } from '../../../models/player-profile';
import type { AppUser } from '../../../models/user';
import { LiveBannerBox } from '../../live/widgets/live-banner';
import type { ParentDashboardResult } from '../data/parent-repository';
import { parentDashboardProvider } from '../state/parent-dashboard-provider';
import { MatchList } from '../widgets/match-list';
import type { MatchRecord } from '../../../models/match';
import { childPlanningProvider } from '../../availability/state/child-planning-provider';
import { ChildSessionsCard } from '../../availability/widgets/child-sessions-card';

/**
 * Used for the club list and for the child's list when the child has a category; without one, that
 * list explains the missing category instead.
 */
const NO_MATCH = 'Aucun match enregistré pour le moment.';

/**
 * The button is drawn when an action text is given. Its accessibility label joins action and
 * title, as in "Voir tout : Résultats du club", because two sections can show the same button text
 * and a screen reader could not tell them apart.
 */
function SectionTitle({ title, action, onAction }: { title: string; action?: string; onAction?: () => void }) {
  return (
    <View style={styles.sectionRow}>
      <Text style={styles.section} accessibilityRole="header">
        {title}
      </Text>
      {action !== undefined && (
        <TouchableRipple onPress={onAction} accessibilityRole="button" accessibilityLabel={`${action} : ${title}`} borderless style={styles.action}>
          <Text style={styles.actionText}>{action}</Text>
        </TouchableRipple>
      )}
    </View>
  );
}

function Tag({ label, highlighted = false }: { label: string; highlighted?: boolean }) {
  // A highlighted tag uses the secondary colour for its text and, at 14% opacity, its background;
  // others get a 6% white background.
  const color = highlighted ? AppColors.secondary : AppColors.textSecondary;
  return (
    <View style={[styles.tag, { backgroundColor: withAlpha(highlighted ? AppColors.secondary : '#FFFFFF', highlighted ? 0.14 : 0.06) }]}>
      <Text style={[styles.tagText, { color }]}>{label}</Text>
    </View>
  );
}

/** The child's tags, in their order: category, position, jersey number. */
export function childTags(child: AppUser, profile: PlayerProfileDoc | null, categoryLabels: LabelMap): { label: string; highlighted: boolean }[] {
  const tags: { label: string; highlighted: boolean }[] = [];
  if (child.category !== null) tags.push({ label: labelOf(child.category, categoryLabels), highlighted: true });
  // The loose != null covers a missing profile, where optional chaining gives undefined, as well
  // as a profile whose position is null. The same holds for the jersey number, where testing
  // truthiness would drop the number 0.
  if (profile?.position != null) tags.push({ label: positionLabel(profile.position), highlighted: false });
  if (profile?.jerseyNumber != null) tags.push({ label: `#${profile.jerseyNumber}`, highlighted: false });
  // For a u13 left back with number 9 this gives "Moins de 13 ans", "Arrière gauche" and "#9".
  // ChildCard uses the labels as React keys, so they should differ within one child.
  return tags;
}

function ChildCard({ child, profile, categoryLabels }: { child: AppUser; profile: PlayerProfileDoc | null; categoryLabels: LabelMap }) {
  const navigation = useAppNavigation();
  // May be empty, in which case the tag row is not rendered at all and leaves no gap under the
  // name.
  const tags = childTags(child, profile, categoryLabels);
  return (
    <AppCard>
      <View style={styles.childHead}>
        <AvatarWidget name={child.name} avatarPath={child.avatarUrl} diameter={60} />
        <View style={styles.childTexts}>
          <Text style={styles.childName}>{child.name}</Text>
          {tags.length > 0 && (
            <View style={styles.tags}>
              {tags.map((tag) => (
                <Tag key={tag.label} label={tag.label} highlighted={tag.highlighted} />
              ))}
            </View>
          )}
        </View>
      </View>
      <View style={styles.sheetButton}>
        <AppOutlinedButton label="Fiche complète" icon="card-account-details-outline" stretch onPress={() => navigation.push(AppRoutes.playerSheet(child.id))} />
      </View>
    </AppCard>
  );
}

function StatTile({ value, label }: { value: number; label: string }) {
  return (
    <View style={styles.tile}>
      <Text style={styles.tileValue}>{value}</Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

function PerformanceCard({ profile }: { profile: PlayerProfileDoc | null }) {
  // Null means the child has no sheet. A sheet full of zeros is different and still shows the
  // three tiles.
  if (profile === null) return <EmptyState icon="chart-bar" message="Aucune statistique disponible pour le moment." />;
  return (
    <AppCard>
      <View style={styles.tiles}>
        <StatTile value={profile.goalsScored} label="Buts marqués" />
        <StatTile value={profile.matchesPlayed} label="Matchs joués" />
        <StatTile value={profile.assists} label="Passes décisives" />
      </View>
    </AppCard>
  );
}

function Content({ result, categoryLabels, timeZone }: { result: ParentDashboardResult; categoryLabels: LabelMap; timeZone: string }) {
  // Hooks must run in the same order on every render, so this one stays above the early return for
  // a missing child.
  const navigation = useAppNavigation();
  const { child, profile, activeMatch } = result;
  // Besides showing the message, this return lets everything below treat the child as present,
  // such as reading its category.
  if (child === null) {
    return (
      <EmptyState icon="human-male-female-child" message="Votre compte n'est encore lié à aucun joueur. Contactez un administrateur du club." />
    );
  }
  // The null test matters: a match without a category and a child without one would otherwise
  // compare equal and be announced as the child's own. With a u13 child, a u13 match gives true,
  // and u15 or null gives false. Whether the match is live is checked separately at the banner.
  const ownMatch = activeMatch?.category != null && activeMatch.category === child.category;
  // Both sections open the same general match list; no category is passed along.
  const allMatches = () => navigation.push(AppRoutes.matches);
  const replay = (match: MatchRecord) => navigation.push(AppRoutes.matchReplay(match.id));
  // The category title has a button only if the child has a category, and the text for its empty
  // list follows the same condition. Keep the two in step.
  return (
    <View style={styles.content}>
      {activeMatch?.isLive === true && (
        <LiveBannerBox text={ownMatch ? "C'est le match de votre enfant, en ce moment !" : 'Un match du club est en direct actuellement.'} />
      )}
      <ChildCard child={child} profile={profile} categoryLabels={categoryLabels} />
      <ChildSessionsCard />
      <SectionTitle title="Statistiques de votre enfant" />
      <PerformanceCard profile={profile} />
      {child.category === null ? (
        <SectionTitle title="Matchs de sa catégorie" />
      ) : (
        <SectionTitle title="Matchs de sa catégorie" action="Voir tout" onAction={allMatches} />
      )}
      <MatchList
        matches={result.childMatches}
        categoryLabels={categoryLabels}
        timeZone={timeZone}
        emptyText={child.category === null ? "Ce joueur n'est pas encore assigné à une catégorie." : NO_MATCH}
        onReplay={replay}
      />
      <SectionTitle title="Résultats du club" action="Voir tout" onAction={allMatches} />
      <MatchList matches={result.clubMatches} categoryLabels={categoryLabels} timeZone={timeZone} emptyText={NO_MATCH} onReplay={replay} />
    </View>
  );
}

/** A parent's home: the linked child and what concerns it. */
export function ParentDashboardScreen() {
  const registry = useRegistry();
  const dashboard = useProvider(parentDashboardProvider);
  // The page does not wait for the metadata. Until it has a value, the JSX below falls back to an
  // empty label map and the club's time zone, so match rows leave out their category and gain it
  // once the labels arrive.
  const meta = valueOf(useProvider(metaProvider));
  // The planning entry is invalidated together with the dashboard, so that one pull or retry
  // refreshes both.
  const reload = () => {
    registry.invalidate(parentDashboardProvider);
    registry.invalidate(childPlanningProvider);
  };
  // The refresh control is never set to refreshing, so it has no loading state of its own;
  // progress and errors are left to AsyncValueView. On iOS, alwaysBounceVertical keeps the pull
  // gesture working when the content is shorter than the screen.
  return (
    <AppBackground>
      <AppTopBar title="Espace Parent" />
      <ScrollView
        contentContainerStyle={styles.scroll}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} tintColor={AppColors.primary} />}
      >
        <AsyncValueView value={dashboard} onRetry={reload} builder={(result) => <Content result={result} categoryLabels={meta?.categoryLabels ?? {}} timeZone={meta?.timeZone ?? CLUB_TIME_ZONE} />} />
      </ScrollView>
    </AppBackground>
  );
}

/**
 * flexGrow in the scroll style lets short content, such as a message, fill the viewport while
 * longer content still scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 18, paddingBottom: 32 },
  content: { gap: 14 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  section: { ...font(700), color: AppColors.textMuted, fontSize: 12.5, letterSpacing: 0.4 },
  action: { paddingHorizontal: 6, paddingVertical: 4, borderRadius: 8 },
  actionText: { ...font(700), color: AppColors.secondary, fontSize: 13 },
  childHead: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  childTexts: { flex: 1, gap: 8 },
  childName: { ...font(800), color: AppColors.textPrimary, fontSize: 18 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  tagText: { ...font(600), fontSize: 12 },
  sheetButton: { marginTop: 16 },
  tiles: { flexDirection: 'row' },
  tile: { flex: 1, alignItems: 'center', gap: 4 },
  tileValue: { ...font(800), color: AppColors.secondary, fontSize: 28 },
  tileLabel: { ...font(400), color: AppColors.textMuted, fontSize: 12, textAlign: 'center' },
});
