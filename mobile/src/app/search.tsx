/*
 * Serves /search as a root route, outside the tab shell.
 */
import { SearchScreen } from '../features/search/screens/search-screen';

export default SearchScreen;
