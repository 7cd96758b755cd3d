/*
 * Binds the path /register to the sign-up screen, outside the tabs.
 */
import { RegisterScreen } from '../features/auth/screens/register-screen';

export default RegisterScreen;
