import { useEffect } from 'react';

import { OpenVpnController } from '../../controller/OpenVpnController';
import { useController } from '../../di/useController';
import type { OpenVpnServerModel } from '../../model/OpenVpnServerModel';
import { useFacilities } from '../../platform/facilities';

import { saveOpenVpnServerData, selectionStores } from './saveServerData';
import { PROGRESS_GREEN, ServerListScreen } from './ServerListScreen';
import { useServerSelection } from './useServerSelection';

const save = (server: OpenVpnServerModel, id: number) =>
  saveOpenVpnServerData(
    () => selectionStores(),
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
  useEffect(() => {
    void controller.getOpenVpnData();
  }, [controller]);

  return (
    <ServerListScreen
      servers={controller.serverList}
      isLoading={controller.isLoading}
      loadFailed={controller.loadFailed}
      onRetry={() => void controller.getOpenVpnData()}
      completeList={() => controller.completeList()}
      progressColor={PROGRESS_GREEN}
      onSelect={onSelect}
      onBack={() => navigation.pop()}
    />
  );
}
