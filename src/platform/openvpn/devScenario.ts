import type { OpenVpnScenario } from './simulatedOpenVpnEngine';

/**
 * The scenario in a stored text, e.g. {"refuseCredentials":true} or {"dropAfterMs":5000} or
 * {"stall":true}. Unreadable text, unknown keys and values of the wrong kind are ignored.
 */
export function parseOpenVpnScenario(text: string | null | undefined): OpenVpnScenario {
  if (text === null || text === undefined || text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const record = value as Record<string, unknown>;
  const { refuseCredentials, dropAfterMs, stall } = record;
  return {
    ...(typeof refuseCredentials === 'boolean' ? { refuseCredentials } : {}),
    ...(typeof dropAfterMs === 'number' && Number.isFinite(dropAfterMs) && dropAfterMs >= 0
      ? { dropAfterMs }
      : {}),
    ...(typeof stall === 'boolean' ? { stall } : {}),
  };
}
