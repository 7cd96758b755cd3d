/*
 * Serves /finance, the index beside the report and stats routes.
 */
import { FinanceScreen } from '../../features/finance/screens/finance-screen';

export default FinanceScreen;
