/** Configurations shared by the engine tests. */
import { rememberSecret } from '../../../../test/diagnosticCapture';
import { parse } from '../shareLink';

export const UUID = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';

/** A configuration as the parser builds it; registered so the log check watches for it. */
export function configurationFor(link: string): string {
  rememberSecret(link);
  const { fullConfiguration } = parse(link);
  rememberSecret(fullConfiguration);
  return fullConfiguration;
}

export const VALID_CONFIGURATION = configurationFor(
  `vless://${UUID}@edge.example:443?type=ws&path=%2Fws&security=tls&sni=edge.example#Edge`,
);

/** Well-formed JSON that no core starts: the proxy has no port. */
export const REFUSED_CONFIGURATION = (() => {
  const document = JSON.parse(VALID_CONFIGURATION) as {
    outbounds: { settings: { vnext: Record<string, unknown>[] } }[];
  };
  delete document.outbounds[0]!.settings.vnext[0]!.port;
  const text = JSON.stringify(document, null, 2);
  rememberSecret(text);
  return text;
})();
