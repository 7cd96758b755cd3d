/*
 * Expo Router falls back to this route when no other matches.
 */
import { NotAvailableScreen } from '../core/widgets/not-available-screen';

export default NotAvailableScreen;
