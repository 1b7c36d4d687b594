import { useEffect } from 'react';

import { V2rayVpnController } from '../../controller/V2rayVpnController';
import { useController } from '../../di/useController';
import type { V2rayVpnModel } from '../../model/V2rayVpnModel';
import { useFacilities } from '../../platform/facilities';

import { saveV2rayServerData, selectionStores } from './saveServerData';
import { PROGRESS_BLUE, ServerListScreen } from './ServerListScreen';
import { useServerSelection } from './useServerSelection';

const save = (server: V2rayVpnModel, id: number) =>
  saveV2rayServerData(
    () => selectionStores(),
    id,
    server.name,
    server.config,
    server.countryCode.toLowerCase(),
  );

/** The V2Ray servers; a choice is stored and a fresh V2Ray home screen slides in from the left. */
export function V2LocationScreen() {
  const controller = useController(V2rayVpnController);
  const { navigation } = useFacilities();
  const onSelect = useServerSelection(save, 'V2HomeScreen', 'slideFromLeft');

  // Fetched anew at every opening; the list already held shows until the fetch starts.
  useEffect(() => {
    void controller.getV2rayVpnData();
  }, [controller]);

  return (
    <ServerListScreen
      servers={controller.serverList}
      isLoading={controller.isLoading}
      loadFailed={controller.loadFailed}
      onRetry={() => void controller.getV2rayVpnData()}
      completeList={() => controller.completeList()}
      progressColor={PROGRESS_BLUE}
      onSelect={onSelect}
      onBack={() => navigation.pop()}
    />
  );
}
