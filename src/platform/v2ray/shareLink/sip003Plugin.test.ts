import { ShareLinkError } from './ShareLinkError';
import { parsePluginSpec, pluginTransport } from './sip003Plugin';

describe('parsePluginSpec', () => {
  test.each([
    ['a bare name', 'obfs-local', 'obfs-local', {}],
    [
      'options and a flag',
      'obfs-local;obfs=http;fast-open',
      'obfs-local',
      { obfs: 'http', 'fast-open': '' },
    ],
    [
      'escaped separators',
      'p;host=a\\;b\\=c;path=\\\\x\\:y',
      'p',
      { host: 'a;b=c', path: '\\x:y' },
    ],
    ['an "=" inside a value', 'p;k=a=b', 'p', { k: 'a=b' }],
    ['empty parts', 'p;;k=v;', 'p', { k: 'v' }],
  ])('splits %s', (_name, input, name, options) => {
    const spec = parsePluginSpec(input);
    expect(spec.name).toBe(name);
    expect(Object.fromEntries(spec.options)).toEqual(options);
  });

  test('a trailing lone backslash is an error', () => {
    expect(() => parsePluginSpec('p;k=v\\')).toThrow('lone backslash');
  });
});

describe('pluginTransport', () => {
  test('no plugin is plain tcp', () => {
    expect(pluginTransport('')).toMatchObject({ network: 'tcp', headerType: '' });
  });

  test.each(['obfs-local', 'simple-obfs'])('%s in http mode is the tcp http header', (name) => {
    expect(pluginTransport(`${name};obfs=http;obfs-host=cdn.example;obfs-uri=/u`)).toMatchObject({
      network: 'tcp',
      headerType: 'http',
      host: 'cdn.example',
      path: '/u',
    });
  });

  test.each([
    ['obfs in tls mode', 'obfs-local;obfs=tls'],
    ['obfs without a mode', 'obfs-local'],
    ['v2ray-plugin', 'v2ray-plugin;mode=websocket'],
    ['an unknown plugin', 'kcptun;key=x'],
  ])('refuses %s', (_name, input) => {
    expect(() => pluginTransport(input)).toThrow(ShareLinkError);
    expect(() => pluginTransport(input)).toThrow('Unsupported shadowsocks plugin');
  });
});
