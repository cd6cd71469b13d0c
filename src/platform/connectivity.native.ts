import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityReport } from './types';

// A network without internet (a mast with no backhaul, a captive portal) counts as none;
// reachability not yet known (null) does not.
function reportOf(state: NetInfoState): ConnectivityReport {
  return { offline: state.isConnected === false || state.isInternetReachable === false };
}

export function createConnectivity(): Connectivity {
  return {
    async check() {
      return reportOf(await NetInfo.fetch());
    },
    subscribe(listener) {
      return NetInfo.addEventListener((state) => listener(reportOf(state)));
    },
  };
}
