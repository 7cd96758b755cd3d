/*
 * Serves /notifications; the notification settings have their own route under /settings.
 */
import { NotificationsScreen } from '../features/notifications/screens/notifications-screen';

export default NotificationsScreen;
