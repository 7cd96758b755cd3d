/*
 * Binds /stats to the general statistics, apart from /finance/stats.
 */
import { StatsScreen } from '../features/stats/screens/stats-screen';

export default StatsScreen;
