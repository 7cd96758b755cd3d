/*
 * Binds the path /news to the news screen, outside the tabs.
 */
import { NewsScreen } from '../features/news/screens/news-screen';

export default NewsScreen;
