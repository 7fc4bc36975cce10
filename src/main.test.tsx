import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/preact';
import { main } from './main';
import { HttpProxy } from './net/http_proxy';
import { FakeHost } from './test/fake_host';
import { ArgumentsParser } from './utils/arguments_parser';
import { FontWeightHelper } from './utils/font_weight_helper';
import { maxImageCacheBytes } from './utils/picture/image_cache_cap';
import { InitArgs } from './utils/init_args';
import { OsType } from './utils/os_type';

let logs: string[];

beforeEach(() => {
  new FakeHost().install();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  FontWeightHelper.instance.table.splice(0, 9, 100, 200, 300, 400, 500, 600, 700, 800, 900);
  HttpProxy.install(null);
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(() => {
  InitArgs.openSecKey = false;
  InitArgs.osType = OsType.OS3;
});

describe('launch arguments', () => {
  it.each<[string, string[], Record<string, string>]>([
    ['plain pairs', ['--sid=1001', '--moduleName=X'], { '--sid': '1001', '--moduleName': 'X' }],
    ['value ends at the second "="', ['--sid=12=34'], { '--sid': '12' }],
    ['the later key wins', ['--sid=1', '--sid=2'], { '--sid': '2' }],
    ['an item without "=" is skipped', ['--openSecKey', '--sid=3'], { '--sid': '3' }],
    ['an empty value stays', ['--sid='], { '--sid': '' }],
  ])('%s', (_name, args, expected) => {
    expect(Object.fromEntries(ArgumentsParser.getArgumentValueMap(args))).toEqual(expected);
  });

  it('are read from the page query, percent-decoded, empty items skipped', () => {
    expect(
      ArgumentsParser.fromQuery('?--moduleName=SpecialDetailActivity&&--sid=10%2601&--x=%E4%B8%AD'),
    ).toEqual(['--moduleName=SpecialDetailActivity', '--sid=10&01', '--x=中']);
  });
});

describe('start-up', () => {
  it.each<[string | undefined, OsType]>([
    [undefined, OsType.OS3],
    ['14', OsType.OS4],
    ['14.0', OsType.OS4],
    [' 15 ', OsType.OS4],
    ['13.9', OsType.OS3],
    ['NaN', OsType.OS4],
    ['Infinity', OsType.OS4],
    ['-Infinity', OsType.OS3],
    ['abc', OsType.OS3],
  ])('--osVersion %j gives %s', async (os, expected) => {
    await main(os === undefined ? [] : [`--osVersion=${os}`]);
    expect(InitArgs.osType).toBe(expected);
  });

  it('a version that does not parse falls back to its default and says so', async () => {
    await main(['--appVersionCode=7.5', '--osVersion=fourteen']);
    expect(InitArgs.appVersionCode).toBe(7330);
    expect(logs).toContain('appVersionCode "7.5" is not a decimal integer, using 7330');
    expect(logs).toContain('osVersion "fourteen" is not a decimal number, using 0');
  });

  it('with no arguments: defaults, no proxy, no shell, and the log lines in order', async () => {
    const result = await main([]);
    expect(result).toEqual({ shell: null, sid: '' });
    expect(InitArgs).toMatchObject({ openSecKey: false, appVersionCode: 7330, osType: OsType.OS3 });
    expect(HttpProxy.current).toBeNull();
    expect(maxImageCacheBytes()).toBe(52_428_800);
    expect(logs).toEqual([
      '--------------arguments:[]',
      'plume not use proxy',
      'sid:   moduleName: osType:OsType.OS3 openSecKey:false appVersionCode:7330 proxyHost: proxyPort: ',
      'plumePluginVersion:119',
      'plumePluginBuildTime:2023-11-17 11:48:31',
      'pluginBuildCommitId:0874655e2e39d42fe3aef7a2d921b2b26d0111fa',
    ]);
  });

  it.each<[string[], boolean]>([
    [['--openSecKey=true'], true],
    [['--openSecKey=TRUE'], false],
    [['--openSecKey=1'], false],
  ])('%j sets openSecKey %s', async (args, expected) => {
    await main(args);
    expect(InitArgs.openSecKey).toBe(expected);
  });

  it('installs the proxy only when host and port are both given', async () => {
    await main(['--proxyHost=10.0.0.1']);
    expect(HttpProxy.current).toBeNull();
    expect(logs).toContain('plume not use proxy');
    await main(['--proxyHost=127.0.0.1', '--proxyPort=8888']);
    expect(HttpProxy.current?.environmentValue).toBe('127.0.0.1:8888');
    expect(logs).toContain('plume  use proxy 127.0.0.1 8888');
  });

  it.each<[string, number[]]>([
    ['13', [100, 200, 300, 500, 600, 700, 700, 800, 900]],
    ['14', [100, 200, 300, 400, 500, 600, 700, 800, 900]],
  ])('font weights on osVersion %s', async (os, table) => {
    await main([`--osVersion=${os}`]);
    expect(FontWeightHelper.instance.table).toEqual(table);
    expect(FontWeightHelper.instance.weight(400)).toBe(table[3]);
  });

  it.each<[string, 'special' | 'search' | null]>([
    ['SpecialDetailActivity', 'special'],
    ['ForumSearchResultActivity', 'search'],
    ['specialdetailactivity', null],
    ['', null],
  ])('--moduleName %j selects %s', async (name, shell) => {
    expect((await main([`--moduleName=${name}`, '--sid=42'], document.getElementById('app'))).shell).toBe(
      shell,
    );
  });

  it('builds the special-topic shell out of the document, so its first host calls are answered before a frame', async () => {
    const rootInDocument: Record<string, boolean> = {};
    const host = new FakeHost();
    for (const method of ['getDataByMMKV', 'getCookieStringByUrl'] as const)
      host.on(method, (call) => {
        rootInDocument[call.method] = document.getElementById('app') !== null;
        return { result: null };
      });
    host.install();
    const root = document.getElementById('app');
    await main(['--moduleName=SpecialDetailActivity', '--sid=7'], root);
    expect(rootInDocument).toEqual({ getDataByMMKV: false, getCookieStringByUrl: false });
    expect(document.getElementById('app')).toBe(root);
    expect(document.body.firstElementChild).toBe(root);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('builds the shell in a task after the one that started the module, not in it', async () => {
    const root = document.getElementById('app')!;
    const started = main(['--moduleName=SpecialDetailActivity', '--sid=7'], root);
    // Everything the starting task may still run: its promise callbacks, however many.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(root.childElementCount).toBe(0);
    await started;
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('the search shell shows its placeholder', async () => {
    await main(['--moduleName=ForumSearchResultActivity'], document.getElementById('app'));
    expect(await screen.findByText('Hello World')).toBeTruthy();
    expect(screen.getByText('Search layout demo')).toBeTruthy();
  });
});
