import { fail } from './ShareLinkError';
import { plainTransport } from './transport';
import type { Transport } from './types';

export interface PluginSpec {
  name: string;
  options: Map<string, string>;
}

/** Splits SIP003 `name;opt=val;flag`, where a backslash escapes `;`, `=`, `:` and itself. */
export function parsePluginSpec(text: string): PluginSpec {
  const parts: string[][] = [];
  let current: string[] = [''];
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '\\') {
      if (i + 1 >= text.length) fail('The shadowsocks plugin ends with a lone backslash');
      current[current.length - 1] += text[++i]!;
    } else if (c === ';') {
      parts.push(current);
      current = [''];
    } else if (c === '=' && current.length === 1) {
      current.push('');
    } else {
      current[current.length - 1] += c;
    }
  }
  parts.push(current);
  const name = parts[0]!.join('=').trim();
  const options = new Map<string, string>();
  for (let i = 1; i < parts.length; i++) {
    const [key, value] = parts[i]!;
    if (key!.trim().length > 0) options.set(key!.trim(), value ?? '');
  }
  return { name, options };
}

/**
 * Cores have no SIP003 plugins; only simple-obfs in HTTP mode has an equivalent, the tcp
 * http header. Everything else would connect without its plugin and fail, so it is refused.
 */
export function pluginTransport(text: string): Transport {
  const tcp = plainTransport('tcp');
  if (text.length === 0) return tcp;
  const plugin = parsePluginSpec(text);
  if (plugin.name.length === 0 || plugin.name === 'none') return tcp;
  if (plugin.name !== 'obfs-local' && plugin.name !== 'simple-obfs') {
    return fail('Unsupported shadowsocks plugin: only obfs-local with obfs=http is supported');
  }
  const mode = plugin.options.get('obfs') ?? '';
  if (mode !== 'http') {
    return fail('Unsupported shadowsocks plugin: only obfs-local with obfs=http is supported');
  }
  tcp.headerType = 'http';
  tcp.host = plugin.options.get('obfs-host') ?? '';
  tcp.path = plugin.options.get('obfs-uri') ?? '';
  return tcp;
}
