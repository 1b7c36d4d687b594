/**
 * The connect and disconnect reports of the home screens. A connect report remembers the server
 * it named, so that the disconnect report names the same one, whatever server or protocol was
 * chosen meanwhile and whichever home screen ends the tunnel.
 */
import type { ActiveServerController } from '@/controller/ActiveServerController';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';

export type ReportedProtocol = 'openvpn' | 'v2ray' | 'wireguard';

const CONNECTED_ID = {
  openvpn: 'connected_id_O',
  v2ray: 'connected_id_v',
  wireguard: 'connected_id_w',
} as const satisfies Record<ReportedProtocol, string>;

export function reportConnected(
  prefs: PreferencesStore,
  activeServer: ActiveServerController,
  protocol: ReportedProtocol,
  id: number | undefined,
): void {
  void (id === undefined
    ? prefs.remove(CONNECTED_ID[protocol])
    : prefs.setInt(CONNECTED_ID[protocol], id));
  void activeServer.serverConnect(id, protocol);
}

/** True while a connect report has had no disconnect report yet. */
export function connectionReported(prefs: PreferencesStore, protocol: ReportedProtocol): boolean {
  return prefs.getInt(CONNECTED_ID[protocol]) !== undefined;
}

/** `fallbackId`: the server to name when no connect report left its own (an older version's). */
export function reportDisconnected(
  prefs: PreferencesStore,
  activeServer: ActiveServerController,
  protocol: ReportedProtocol,
  fallbackId: number | undefined,
): void {
  const id = prefs.getInt(CONNECTED_ID[protocol]) ?? fallbackId;
  void prefs.remove(CONNECTED_ID[protocol]);
  void activeServer.serverDisConnect(id, protocol);
}
