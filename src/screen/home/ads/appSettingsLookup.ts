/** Finds the app-settings controller for the ads, only when the registry has it registered. */
import { AppSettingController } from '@/controller/AppSettingController';
import type { ControllerFinder } from '@/di/useServices';
import { errorText } from '@/errorText';

export type AppSettingsRegistry = Pick<ControllerFinder, 'isRegistered' | 'find'>;

/** The live controller (built when none is), or undefined: not registered means no ads. */
export function registeredAppSettings(
  registry: AppSettingsRegistry,
  log: (message: string) => void,
  routeKey?: string,
): AppSettingController | undefined {
  if (!registry.isRegistered(AppSettingController)) return undefined;
  try {
    return registry.find(AppSettingController, routeKey);
  } catch (error) {
    // A factory that cannot build it means no ads, not a broken screen.
    log(`Failed to find AppSettingController: ${errorText(error)}`);
    return undefined;
  }
}
