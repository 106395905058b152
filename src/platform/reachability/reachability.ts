import NetInfo from '@react-native-community/netinfo';

import type { Reachability } from '@/platform/types';

// "Connected" is what the device reports. The library's own reachability probe targets an
// outside host; it is switched off so a closed network does not read as offline.
NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false });

export const reachability: Reachability = {
  async isConnected() {
    const state = await NetInfo.fetch();
    return state.isConnected === true;
  },
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(state.isConnected === true));
  },
};
