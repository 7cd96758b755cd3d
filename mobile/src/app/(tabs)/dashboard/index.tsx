/*
 * Binds the path /dashboard to the dashboard screen, inside the tabs.
 */
import { DashboardScreen } from '../../../features/dashboard/screens/dashboard-screen';

export default DashboardScreen;
