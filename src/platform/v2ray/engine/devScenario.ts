/**
 * How the simulated engine answers where a real one would ask the user. Developers switch it in
 * the web build with, for example,
 *   localStorage.setItem('orvane_dev_v2ray_scenario', 'permission-denied')
 * and it is read again at every permission request. Release builds never read it.
 */
import { log } from '../../log/diagnosticLog';

export const V2RAY_DEV_SCENARIO_KEY = 'orvane_dev_v2ray_scenario';

/** Granted; refused by the user; or the request itself fails. */
export type V2rayPermissionAnswer = 'granted' | 'denied' | 'error';

export interface V2rayScenario {
  readonly permission: V2rayPermissionAnswer;
}

export const NORMAL_SCENARIO: V2rayScenario = Object.freeze({ permission: 'granted' });

const SCENARIOS: Readonly<Record<string, V2rayScenario>> = {
  normal: NORMAL_SCENARIO,
  'permission-granted': NORMAL_SCENARIO,
  'permission-denied': { permission: 'denied' },
  'permission-error': { permission: 'error' },
};

export type ScenarioStorage = Pick<Storage, 'getItem'>;

/** The development setting, or nothing outside development and when it is unset or unknown. */
export function readV2rayDevScenario(
  isDevelopment: boolean,
  storage: () => ScenarioStorage | undefined,
): V2rayScenario | undefined {
  if (!isDevelopment) return undefined;
  let value: string | null;
  try {
    value = storage()?.getItem(V2RAY_DEV_SCENARIO_KEY) ?? null;
  } catch {
    return undefined;
  }
  if (value === null || value === '') return undefined;
  const scenario = Object.prototype.hasOwnProperty.call(SCENARIOS, value)
    ? SCENARIOS[value]
    : undefined;
  if (scenario === undefined) {
    log(`V2Ray: unknown ${V2RAY_DEV_SCENARIO_KEY} "${value.slice(0, 40)}"; using the normal one`);
  }
  return scenario;
}
