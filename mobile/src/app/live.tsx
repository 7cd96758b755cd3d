/*
 * Serves /live as a root route, outside the tab shell.
 */
import { LiveScreen } from '../features/live/screens/live-screen';

export default LiveScreen;
