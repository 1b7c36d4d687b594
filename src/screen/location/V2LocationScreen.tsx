import { useEffect } from 'react';

import { V2rayVpnController } from '@/controller/V2rayVpnController';
import type { WriteTargets } from '@/data/local/writePlan';
import { useFacilities } from '@/di/facilities';
import { useController } from '@/di/useController';
import type { V2rayVpnModel } from '@/model/V2rayVpnModel';

import { v2rayTarget } from './probeTargets';
import { saveV2rayServerData } from './saveServerData';
import { PROGRESS_BLUE, ServerListScreen } from './ServerListScreen';
import { useListDelays } from './useListDelays';
import { useServerSelection } from './useServerSelection';

const save = (server: V2rayVpnModel, id: number, stores: () => WriteTargets) =>
  saveV2rayServerData(stores, id, server.name, server.config, server.countryCode.toLowerCase());

/** The V2Ray servers; a choice is stored and a fresh V2Ray home screen slides in from the left. */
export function V2LocationScreen() {
  const controller = useController(V2rayVpnController);
  const { navigation } = useFacilities();
  const onSelect = useServerSelection(save, 'V2HomeScreen', 'slideFromLeft');

  // Fetched anew at every opening; the list already held shows until the fetch starts.
  const { delays, ordered, props: delayProps } = useListDelays(controller.serverList, v2rayTarget);
  const { test } = delays;
  // The servers are tested once the fresh list is in, and on request; never on their own.
  useEffect(() => {
    void controller.getV2rayVpnData().then(() => test(controller.serverList));
  }, [controller, test]);

  return (
    <ServerListScreen
      servers={ordered}
      isLoading={controller.isLoading}
      loadFailed={controller.loadFailed}
      onRetry={() => void controller.getV2rayVpnData().then(() => test(controller.serverList))}
      completeList={() => controller.completeList()}
      progressColor={PROGRESS_BLUE}
      onSelect={onSelect}
      onBack={() => navigation.pop()}
      {...delayProps}
    />
  );
}
