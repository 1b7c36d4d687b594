/**
 * How every v2ray core is launched, the tunnel's and the server tests' alike: as the cores'
 * account without capabilities but the one Debian's binary carries itself, under the launcher
 * that keeps the parent-death signal an exec of such a binary would clear.
 */
import { LAUNCHER_CAPABILITIES, spawnGuarded, type Guarded } from './guardian';
import { privilegeArgs } from './privilege';
import type { Placement } from './processes';

/** `dir`: the run's private directory, the core's working one. */
export function launchV2ray(place: Placement, file: string, dir?: string): Guarded {
  return spawnGuarded(
    place,
    privilegeArgs({ kind: 'unprivileged', fileCapabilities: ['net_bind_service'] }),
    ['v2ray', '-config', file],
    { kind: 'capabilities', capabilities: LAUNCHER_CAPABILITIES },
    dir,
  );
}
