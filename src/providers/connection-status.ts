// Whether the app has a connection: the device's own report (through the offline queue's
// holder) and the realtime channel's. The channel counts as lost from a dropped or refused
// connection until it connects again; a first connection still coming up does not count.
import { useEffect } from 'react';
import type { Socket } from 'socket.io-client';

import type { RealtimeService } from '../services/realtime-service';
import { ChangeNotifier } from '../state/change-notifier';
import type { HolderGraph } from './holder-hooks';
import { useHolderGraph } from './holder-hooks';

export class ChannelStatus extends ChangeNotifier {
  private _lost = false;
  private _socket: Socket | null = null;

  constructor(realtime: RealtimeService) {
    super();
    realtime.watchSocket((socket) => this._attach(socket));
  }

  get isLost(): boolean {
    return this._lost;
  }

  private readonly _onUp = () => this._set(false);
  private readonly _onDown = () => this._set(true);

  private _attach(socket: Socket | null): void {
    if (socket === this._socket) return;
    this._socket?.off('connect', this._onUp);
    this._socket?.off('disconnect', this._onDown);
    this._socket?.off('connect_error', this._onDown);
    this._socket = socket;
    socket?.on('connect', this._onUp);
    socket?.on('disconnect', this._onDown);
    socket?.on('connect_error', this._onDown);
    this._set(false);
  }

  private _set(lost: boolean): void {
    if (this._lost === lost) return;
    this._lost = lost;
    this.notifyListeners();
  }
}

const statuses = new WeakMap<RealtimeService, ChannelStatus>();

/** The one status of a realtime channel, made on first use. */
export function channelStatusOf(realtime: RealtimeService): ChannelStatus {
  let status = statuses.get(realtime);
  if (!status) {
    status = new ChannelStatus(realtime);
    statuses.set(realtime, status);
  }
  return status;
}

/** True while the device or the realtime channel reports no connection. */
export function isConnectionLost(graph: HolderGraph): boolean {
  return graph.get('offline').isOffline || channelStatusOf(graph.auth.realtime).isLost;
}

export const NO_CONNECTION_ONLINE_NOTICE = 'No connection. You can go online once your phone is connected again.';

/** Calls `refresh` each time queued actions have been sent (figures that count them change). */
export function useAfterReplay(refresh: () => void): void {
  const graph = useHolderGraph();
  useEffect(() => {
    const offline = graph.get('offline');
    let seen = offline.replayedCount;
    return offline.addListener(() => {
      if (offline.replayedCount === seen) return;
      seen = offline.replayedCount;
      refresh();
    });
  }, [graph, refresh]);
}
