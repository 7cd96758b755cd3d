/*
 * Binds /finance/stats to the finance figures, separate from /stats.
 */
import { FinanceStatsScreen } from '../../features/finance/screens/finance-stats-screen';

export default FinanceStatsScreen;
