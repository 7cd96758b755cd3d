/*
 * Puts the coach's planning at /planning/coach, beside the general planning.
 */
import { CoachPlanningScreen } from '../../../features/planning/screens/coach-planning-screen';

export default CoachPlanningScreen;
