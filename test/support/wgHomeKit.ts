/**
 * Opens a WireGuard home session over a demo backend: the real controllers and repositories
 * over the app's ApiClient, memory stores holding a stored selection (as the location list
 * writes it) and, when asked, the token of a freshly registered user.
 */
import { ActiveServerController } from '@/controller/ActiveServerController';
import { WgClientController } from '@/controller/WgClientController';
import { WireGuardVpnController } from '@/controller/WireGuardVpnController';
import { wireGuardSelectionWrites, type WireGuardSelection } from '@/data/local/serverSelection';
import { writeAtOnce } from '@/data/local/writePlan';
import { ActiveServerRepo } from '@/data/repository/ActiveServerRepo';
import { WgClientRepo } from '@/data/repository/WgClientRepo';
import { WireGuardVpnRepo } from '@/data/repository/WireGuardVpnRepo';
import { SimulatedWireGuardEngine } from '@/platform/wireguard/simulatedWireGuardEngine';
import type { WireGuardEngine } from '@/platform/wireguard/WireGuardEngine';
import { WgHomeSession } from '@/screen/home/wireguard/WgHomeSession';

import { registerUser } from '../../backend/testing/http';

import { adRecorder, storesWith } from './homeSessionKit';
import { loopbackClient } from './loopbackClient';

/**
 * Field names follow the JSON of the list endpoint, hence the snake case.
 */
export interface WgListServer {
  id: number;
  name: string;
  city_name: string;
  country_code: string;
  address: string;
  link: string;
}

export async function wireGuardServers(url: string): Promise<WgListServer[]> {
  // The cast checks nothing at run time; a changed response shape would only show up where the
  // fields are used.
  const body = (await (await fetch(`${url}/api/wireguard/list`)).json()) as {
    data: WgListServer[];
  };
  return body.data;
}

/** The selection the location list stores for a listed server. */
export function selectionOf(server: WgListServer): WireGuardSelection {
  // The link becomes the selection's config, and city_name is dropped.
  return {
    id: server.id,
    name: server.name,
    address: server.address,
    config: server.link,
    countryCode: server.country_code,
  };
}

export interface WgSessionOptions {
  stored?: WireGuardSelection;
  /** Register a user and store its token (the backend generates clients only for users). */
  signedIn?: boolean;
  engine?: WireGuardEngine;
  random?: () => number;
  raw?: Record<string, string>;
  /** How long a connect waits for the engine's connected. */
  connectLimitMs?: number;
  /** The stores of an earlier session, as a later home screen finds them. */
  stores?: Awaited<ReturnType<typeof storesWith>>;
}

export async function openWgSession(url: string, options: WgSessionOptions = {}) {
  const api = loopbackClient(url);
  const plan = options.stored ? wireGuardSelectionWrites(options.stored) : [];
  const stores = options.stores ?? (await storesWith(plan));
  if (options.stores) await writeAtOnce(plan, { preferences: stores.preferences });
  for (const [key, value] of Object.entries(options.raw ?? {})) {
    await stores.preferences.setString(key, value);
  }
  if (options.signedIn) {
    const user = await registerUser(url);
    await stores.secureStore.write('auth_token', user.token);
  }
  const engine =
    options.engine ?? new SimulatedWireGuardEngine({ initialize: 1, stage: 5, stop: 5 });
  const ads = adRecorder();
  let locations = 0;
  const clients = new WgClientController(new WgClientRepo(api, stores.secureStore));
  const session = new WgHomeSession({
    preferences: stores.preferences,
    findWireGuardController: () => new WireGuardVpnController(new WireGuardVpnRepo(api)),
    findWgClientController: () => clients,
    findActiveServerController: () => new ActiveServerController(new ActiveServerRepo(api)),
    engine,
    toaster: stores.toaster,
    adRules: ads.rules,
    openLocations: () => (locations += 1),
    connectLimitMs: options.connectLimitMs,
    random: options.random,
  });
  await session.open();
  return {
    session,
    engine,
    clients,
    preferences: stores.preferences,
    stores,
    toasts: stores.toaster.shown,
    ads,
    locations: () => locations,
  };
}
