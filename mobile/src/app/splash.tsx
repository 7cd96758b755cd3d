/*
 * Serves /splash, where the root index route redirects at start.
 */
import { SplashScreen } from '../features/auth/screens/splash-screen';

export default SplashScreen;
