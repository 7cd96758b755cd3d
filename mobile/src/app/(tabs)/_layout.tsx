/*
 * Makes the shared app shell the layout around every tab route.
 */
import { AppShell } from '../../core/routing/app-shell';

export default AppShell;
