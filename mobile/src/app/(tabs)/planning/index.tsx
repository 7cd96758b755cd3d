/*
 * Serves the planning tab's index route, at the path /planning.
 */
import { PlanningScreen } from '../../../features/planning/screens/planning-screen';

export default PlanningScreen;
