/** Test kit for the home frame: memory facilities and a navigator that records its pushes. */
import { act, render } from '@testing-library/react-native';

import { controllers } from '@/di/controllerRegistry';
import { FacilitiesProvider, type Facilities } from '@/di/facilities';
import { OverlayHost } from '@/navigation/OverlayHost';
import { MemoryClipboard } from '@/platform/clipboard/memoryClipboard';
import { createMemoryDeviceIdentifier } from '@/platform/deviceId/memoryDeviceIdentifier';
import { MemoryToaster } from '@/platform/toast/memoryToaster';
import { MemoryUrlOpener } from '@/platform/urlOpener/memoryUrlOpener';
import { HomeLayout, type HomeLayoutProps } from '@/screen/home/layout/HomeLayout';
import { RecordingNavigator } from '@test/support/recordingNavigator';

export { RecordingNavigator } from '@test/support/recordingNavigator';

export function homeKit() {
  const navigation = new RecordingNavigator(controllers);
  const urlOpener = new MemoryUrlOpener();
  const clipboard = new MemoryClipboard();
  const toaster = new MemoryToaster();
  const facilities: Facilities = {
    navigation,
    urlOpener,
    clipboard,
    toaster,
    deviceId: createMemoryDeviceIdentifier(),
  };
  return { navigation, urlOpener, clipboard, toaster, facilities };
}

export type HomeKit = ReturnType<typeof homeKit>;

export const homeValues: HomeLayoutProps = {
  title: 'Orvane VPN - OpenVPN',
  statusText: 'Disconnected',
  status: 'disconnected',
  cardCaption: 'Selected location',
  cardLine: 'Frankfurt',
  flag: '🇩🇪',
  onCardTap: () => {},
};

/** The layout with the dialog and snackbar overlay above it, as the app draws them. */
export async function renderHome(props: Partial<HomeLayoutProps> = {}, kit: HomeKit = homeKit()) {
  const tree = (values: Partial<HomeLayoutProps>) => (
    <FacilitiesProvider value={kit.facilities}>
      <HomeLayout {...homeValues} {...values} />
      <OverlayHost navigation={kit.navigation} />
    </FacilitiesProvider>
  );
  const view = render(tree(props));
  // Icon fonts finish loading a tick after the first draw.
  await act(async () => {});
  /** Redraws with new values, as the screen does at each of its redraws. */
  const redraw = (next: Partial<HomeLayoutProps>) => view.rerender(tree(next));
  return { ...kit, redraw };
}
