/*
 * Serves /players, the index beside each player's own sheet route.
 */
import { PlayersScreen } from '../../features/players/screens/players-screen';

export default PlayersScreen;
