/*
 * Shows the signed-in user's home: a greeting with search and notifications, the live banner and a
 * grid of shortcuts. The user comes from the auth state and decides everything below it: nobody
 * signed in gives nothing, a parent is handed over to a separate screen, and the others get the
 * links their roles allow. Administrators also get the empty-club hint. Tiles and header buttons
 * push their path, so the home stays underneath.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useProvider } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppCard } from '../../../core/widgets/app-card';
import { AppIcon } from '../../../core/widgets/app-icon';
import { AvatarWidget } from '../../../core/widgets/avatar-widget';
import { authProvider } from '../../../core/providers/core-providers';
import { LiveBanner } from '../../live/widgets/live-banner';
import { ParentDashboardScreen } from '../../parent/screens/parent-dashboard-screen';
import { quickLinksFor } from '../quick-links';
import { EmptyClubHint } from '../widgets/empty-club-hint';
import type { QuickLink } from '../quick-links';

/**
 * Splits a list into rows of two, keeping the order. Five items give rows of 2, 2 and 1, and an
 * empty list gives no rows.
 */
function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

/**
 * The link's one colour serves three times: full for the icon, at 0.14 opacity for its background
 * and at 0.35 for its border. The outer cell takes an equal share of the row, so both tiles are
 * equally wide whatever their labels.
 */
function QuickLinkTile({ link, onPress }: { link: QuickLink; onPress: () => void }) {
  return (
    <View style={styles.tileCell}>
      <AppCard onPress={onPress} style={styles.tile} accessibilityLabel={link.label}>
        <View style={styles.tileBody}>
          <View
            style={[
              styles.tileIcon,
              { backgroundColor: withAlpha(link.color, 0.14), borderColor: withAlpha(link.color, 0.35) },
            ]}
          >
            <AppIcon name={link.icon} size={20} color={link.color} />
          </View>
          <Text style={styles.tileLabel}>{link.label}</Text>
        </View>
      </AppCard>
    </View>
  );
}

/**
 * Renders again when the auth state changes, so signing out or a change of roles reaches the links
 * without a reload.
 */
export function DashboardScreen() {
  const { user } = useProvider(authProvider);
  const navigation = useAppNavigation();
  // The returns come after the hooks, whose order must not vary between renders. Past this point
  // the user is known to exist, which the role checks below rely on.
  if (!user) return null;
  // Parents get a home of their own: their child's.
  if (user.isParent) return <ParentDashboardScreen />;
  const links = quickLinksFor(user);

  // A row is keyed by the joined paths of its links, which are unique in the table. A coach's five
  // links leave the last row with one tile, so an empty cell takes the other half and stops that
  // tile from stretching across the screen. The hint is mounted for administrators alone, and
  // since it makes its own request, other users never trigger it.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.scroll} alwaysBounceVertical>
        <View style={styles.header}>
          <AvatarWidget name={user.name} avatarPath={user.avatarUrl} diameter={46} />
          <View style={styles.greeting}>
            <Text style={styles.hello}>Bonjour 👋</Text>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {user.name}
            </Text>
          </View>
          <IconButton
            icon="magnify"
            iconColor={AppColors.textSecondary}
            accessibilityLabel="Rechercher"
            onPress={() => navigation.push(AppRoutes.search)}
          />
          <IconButton
            icon="bell-outline"
            iconColor={AppColors.textSecondary}
            accessibilityLabel="Notifications"
            onPress={() => navigation.push(AppRoutes.notifications)}
          />
        </View>

        <LiveBanner />
        {user.hasRole('admin') && <EmptyClubHint userId={user.id} />}

        <Text style={styles.section}>Accès rapide</Text>
        <View style={styles.grid}>
          {pairs(links).map((row) => (
            <View key={row.map((l) => l.path).join()} style={styles.row}>
              {row.map((link) => (
                <QuickLinkTile key={link.path} link={link} onPress={() => navigation.push(link.path)} />
              ))}
              {row.length === 1 && <View style={styles.tileCell} />}
            </View>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Tile height follows from width: on a 360 wide screen, the 18 paddings and the 12 gap leave 156
 * per tile, and the 1.25 ratio makes it about 125 high.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 18, paddingTop: 16, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center' },
  greeting: { flex: 1, marginLeft: 12 },
  hello: { ...font(400), color: AppColors.textMuted, fontSize: 12.5 },
  name: { ...font(800), color: AppColors.textPrimary, fontSize: 18 },
  section: { ...font(700), color: AppColors.textMuted, fontSize: 12.5, letterSpacing: 0.4, marginTop: 26, marginBottom: 12 },
  grid: { gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  tileCell: { flex: 1 },
  tile: { aspectRatio: 1.25 },
  tileBody: { flex: 1, justifyContent: 'space-between' },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { ...font(700), color: AppColors.textPrimary, fontSize: 14 },
});
