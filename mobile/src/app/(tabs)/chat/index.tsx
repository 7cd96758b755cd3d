/*
 * Serves the chat tab's first screen, at the path /chat.
 */
import { ChatScreen } from '../../../features/chat/screens/chat-screen';

export default ChatScreen;
