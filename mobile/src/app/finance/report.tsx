/*
 * Binds /finance/report to its own screen, outside the tab group.
 */
import { FinanceReportScreen } from '../../features/finance/screens/finance-report-screen';

export default FinanceReportScreen;
