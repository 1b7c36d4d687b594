/** Where no server can be tested (a browser without the engine host): the lists show no figures. */
import { PROBE_UNAVAILABLE_MESSAGE, type ServerProbe } from './ServerProbe';

export const unavailableServerProbe = {
  available: () => Promise.resolve(false),
  probe: () => Promise.reject(new Error(PROBE_UNAVAILABLE_MESSAGE)),
} satisfies ServerProbe;
