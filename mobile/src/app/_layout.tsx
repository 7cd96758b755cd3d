/*
 * Wraps every route of the app in the root layout.
 */
import { RootLayout } from '../core/routing/root-layout';

export default RootLayout;
