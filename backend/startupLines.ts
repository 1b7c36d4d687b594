/** What the CLI prints once the server listens. */
import { type DemoAccount, demoAccountLine } from './demoAccount';

export interface StartupFacts {
  /** The origin, without the trailing slash. */
  url: string;
  certSha256?: string;
  /** The dist folder when it holds no web app. */
  missingDist?: string;
  everyInterface: boolean;
  demo: DemoAccount;
}

export function startupLines(facts: StartupFacts): string[] {
  const lines: string[] = [];
  if (facts.certSha256) lines.push(`Certificate SHA-256: ${facts.certSha256}`);
  if (facts.missingDist !== undefined) {
    lines.push(
      `No web app in ${facts.missingDist}; serving the API only (npm run build:web builds it).`,
    );
  }
  if (facts.everyInterface) {
    lines.push('Listening on every network interface: other machines can reach this server.');
  }
  lines.push(demoAccountLine(facts.demo));
  // The address to open comes last, where the eye is once the output stops.
  lines.push(`Orvane VPN is running at ${facts.url}/  (Ctrl-C to stop)`);
  return lines;
}
