/*
 * Serves the profile tab's first route with the feature folder's screen.
 */
import { ProfileScreen } from '../../../features/profile/screens/profile-screen';

export default ProfileScreen;
