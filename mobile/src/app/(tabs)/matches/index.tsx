/*
 * Serves /matches, the path above each match's own sheet.
 */
import { MatchesScreen } from '../../../features/matches/screens/matches-screen';

export default MatchesScreen;
