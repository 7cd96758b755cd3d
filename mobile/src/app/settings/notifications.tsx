/*
 * Binds /settings/notifications to the settings screen, not the notification list.
 */
import { NotificationSettingsScreen } from '../../features/settings/screens/notification-settings-screen';

export default NotificationSettingsScreen;
