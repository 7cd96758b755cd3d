/*
 * Serves /admin outside the tab group, so without its shell.
 */
import { AdminScreen } from '../features/admin/screens/admin-screen';

export default AdminScreen;
