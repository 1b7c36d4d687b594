/** What a home screen shows about its tunnel, whatever the engine's own states are. */
export type VPNStatus = 'disconnected' | 'connecting' | 'connected';

export const VPN_STATUSES: readonly VPNStatus[] = ['disconnected', 'connecting', 'connected'];
