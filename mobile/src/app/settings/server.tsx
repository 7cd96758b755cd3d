/*
 * Serves /settings/server, where the club server's address is handled.
 */
import { ServerAddressScreen } from '../../features/settings/screens/server-address-screen';

export default ServerAddressScreen;
