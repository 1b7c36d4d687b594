import { useEffect } from 'react';

import { OpenVpnController } from '@/controller/OpenVpnController';
import type { WriteTargets } from '@/data/local/writePlan';
import { useFacilities } from '@/di/facilities';
import { useController } from '@/di/useController';
import type { OpenVpnServerModel } from '@/model/OpenVpnServerModel';

import { openVpnTarget } from './probeTargets';
import { saveOpenVpnServerData } from './saveServerData';
import { PROGRESS_GREEN, ServerListScreen } from './ServerListScreen';
import { useListDelays } from './useListDelays';
import { useServerSelection } from './useServerSelection';

const save = (server: OpenVpnServerModel, id: number, stores: () => WriteTargets) =>
  saveOpenVpnServerData(
    stores,
    id,
    server.name,
    server.username,
    server.password,
    server.config,
    server.countryCode.toLowerCase(),
  );

/** The OpenVPN servers; a choice is stored and a fresh OpenVPN home screen fades in. */
export function OpenVpnLocationScreen() {
  const controller = useController(OpenVpnController);
  const { navigation } = useFacilities();
  const onSelect = useServerSelection(save, 'OpenVpnHomeScreen', 'fade');

  // Fetched anew at every opening; the list already held shows until the fetch starts.
  const {
    delays,
    ordered,
    props: delayProps,
  } = useListDelays(controller.serverList, openVpnTarget);
  const { test } = delays;
  // The servers are tested once the fresh list is in, and on request; never on their own.
  useEffect(() => {
    void controller.getOpenVpnData().then(() => test(controller.serverList));
  }, [controller, test]);

  return (
    <ServerListScreen
      servers={ordered}
      isLoading={controller.isLoading}
      loadFailed={controller.loadFailed}
      onRetry={() => void controller.getOpenVpnData().then(() => test(controller.serverList))}
      completeList={() => controller.completeList()}
      progressColor={PROGRESS_GREEN}
      onSelect={onSelect}
      onBack={() => navigation.pop()}
      {...delayProps}
    />
  );
}
