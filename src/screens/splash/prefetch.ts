// While the splash pauses, the link would sit idle: fetch what the next page needs now, so that
// when the pause ends only the configuration check stands between the driver and that page. What
// the driver sees, and in which order, does not change; every prefetch is best effort.
import type { HolderGraph } from '../../providers/holder-hooks';
import { preloadIconFont } from '../../theme/material-community-icons';

/** The next page's code, the icon font, and for a restored session the dashboard's earnings. */
export function prefetchNextPage(graph: HolderGraph): void {
  void preloadIconFont();
  graph.auth.restored
    .then(() => {
      if (graph.auth.token && graph.auth.driver) {
        void import('../home/home-screen').catch(() => {});
        void graph.get('rideActions').prefetchEarnings();
      } else {
        void import('../login-screen').catch(() => {});
      }
    })
    .catch(() => {});
}
