/** What the route modules share: the stores of one running backend. */
import type { AccountStore } from './accounts/accountStore';
import type { Catalogue, Protocol } from './catalogue/catalogue';
import type { ChatStore } from './chat/chatStore';
import type { HashPool } from './guard/hashPool';
import type { RecentList } from './guard/recentList';
import type { FaultBook } from './http/faults';
import type { BackendLimits } from './limits';
import type { WgClientRegistry } from './wireguard/clients';

/** One "/api/server-connect" or "/api/server-disconnect" report as received. */
export interface ConnectionReport {
  event: 'connect' | 'disconnect';
  serverId: number | null;
  protocol: Protocol;
  /** ISO 8601, when the report arrived. */
  time: string;
  /** E-mail of the bearer token's user, or null without a valid token. */
  user: string | null;
}

export interface BackendContext {
  accounts: AccountStore;
  chat: ChatStore;
  catalogue: Catalogue;
  wgClients: WgClientRegistry;
  /** The newest reports, up to the cap. */
  reports: RecentList<ConnectionReport>;
  hashing: HashPool;
  limits: BackendLimits;
  faults: FaultBook;
  /** The operator's console; silent in tests. Never handed secrets. */
  print: (line: string) => void;
}
