/*
 * Serves the sign-in screen at "/login", outside the tabs' layout.
 */
import { LoginScreen } from '../features/auth/screens/login-screen';

export default LoginScreen;
