/*
 * Checks the lookup of the app-settings controller in a registry for three cases: not registered,
 * built on demand, and registered with a factory that throws. In none of them may the lookup
 * itself throw.
 */
import { AppSettingController } from '@/controller/AppSettingController';
import { SettingRepo } from '@/data/repository/SettingRepo';
import { ControllerRegistry } from '@/di/controllerRegistry';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';

import { unusedClient } from '../../../../test/support/loopbackClient';

import { registeredAppSettings } from './appSettingsLookup';

const offline = new SettingRepo(unusedClient());

describe('registeredAppSettings', () => {
  test('gives nothing, and builds nothing, when the controller is not registered', () => {
    const registry = new ControllerRegistry();
    const lines: string[] = [];
    expect(registeredAppSettings(registry, (line) => lines.push(line))).toBeUndefined();
    // The live count proves that the lookup did not create the controller as a side effect; an
    // unregistered one is a normal case and is not logged.
    expect([registry.liveCount, lines]).toEqual([0, []]);
  });

  test('builds the registered controller once and hands back the live one', () => {
    const registry = new ControllerRegistry();
    let builds = 0;
    registry.register(AppSettingController, () => {
      builds += 1;
      return new AppSettingController(offline, new MemoryPreferencesStore());
    });
    const first = registeredAppSettings(registry, () => {});
    expect(first).toBeInstanceOf(AppSettingController);
    // toBe compares identity, so an equal second controller would not pass; the counter shows that
    // the factory ran once for both lookups.
    expect(registeredAppSettings(registry, () => {})).toBe(first);
    expect(builds).toBe(1);
  });

  test('a factory that fails means no ads and a log line, not a thrown error', () => {
    const registry = new ControllerRegistry();
    registry.register(AppSettingController, () => {
      throw new Error('no preferences yet');
    });
    const lines: string[] = [];
    // The thrown error becomes undefined, the same result as for an unregistered controller; the
    // log line is what tells the two apart.
    expect(registeredAppSettings(registry, (line) => lines.push(line))).toBeUndefined();
    expect(lines).toEqual(['Failed to find AppSettingController: no preferences yet']);
  });
});
