import { useCallback, useEffect } from 'react';

import { WireGuardVpnController } from '@/controller/WireGuardVpnController';
import type { WriteTargets } from '@/data/local/writePlan';
import { useFacilities } from '@/di/facilities';
import { useController } from '@/di/useController';
import { t } from '@/i18n';
import { en } from '@/i18n/catalogues/en';
import type { WGVpnServerModel } from '@/model/WGVpnServerModel';
import { useSignedIn } from '@/screen/shared/useSignedIn';

import { wireGuardTarget } from './probeTargets';
import { saveWireGuardServerData } from './saveServerData';
import { PROGRESS_GREEN, ServerListScreen } from './ServerListScreen';
import { useListDelays } from './useListDelays';
import { useServerSelection } from './useServerSelection';

export const SIGN_IN_TO_SELECT_TEXT = en['location.signInToSelect'];
export const SEARCH_SERVERS_HINT = en['location.searchServersHint'];

const save = (server: WGVpnServerModel, id: number, stores: () => WriteTargets) =>
  saveWireGuardServerData(
    stores,
    id,
    server.name,
    server.address,
    server.config,
    server.countryCode.toLowerCase(),
  );

/**
 * The WireGuard servers. Only a signed-in user may choose one (the backend makes clients for
 * users only); a choice is stored and a fresh WireGuard home screen fades in.
 */
export function WgLocationScreen() {
  const controller = useController(WireGuardVpnController);
  const { navigation, toaster } = useFacilities();
  const select = useServerSelection(save, 'WGHomeScreen', 'fade');
  const signedIn = useSignedIn();

  // Fetched anew at every opening; the list already held shows until the fetch starts.
  const {
    delays,
    ordered,
    props: delayProps,
  } = useListDelays(controller.serverList, wireGuardTarget);
  const { test } = delays;
  // The servers are tested once the fresh list is in, and on request; never on their own.
  useEffect(() => {
    void controller.getWireGuardVpnData().then(() => test(controller.serverList));
  }, [controller, test]);

  const onSelect = useCallback(
    (server: WGVpnServerModel) => {
      // Until the first read has answered, nobody counts as signed in.
      if (signedIn === true) {
        select(server);
        return;
      }
      toaster.show(t('location.signInToSelect'), 'warning');
      navigation.push('SignInScreen', { transition: 'fade' });
    },
    [signedIn, select, toaster, navigation],
  );

  return (
    <ServerListScreen
      servers={ordered}
      isLoading={controller.isLoading}
      loadFailed={controller.loadFailed}
      onRetry={() => void controller.getWireGuardVpnData().then(() => test(controller.serverList))}
      completeList={() => controller.completeList()}
      progressColor={PROGRESS_GREEN}
      onSelect={onSelect}
      onBack={() => navigation.pop()}
      {...delayProps}
      layout="headerRow"
      searchHint={t('location.searchServersHint')}
    />
  );
}
