import { TabStack } from '../../../core/routing/tab-stack';

// Deep links into the tab keep its first screen underneath, for back and for a tap on the tab.
export const unstable_settings = { initialRouteName: 'index' };

export default TabStack;
