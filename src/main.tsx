import { render, type ComponentChild } from 'preact';
import { useState } from 'preact/hooks';
import { BridgeUtils } from './bridge/android_bridge';
import { HttpProxy } from './net/http_proxy';
import { primeWindowWidth } from './page/specialTopic/widget/use_window_width';
import { SpecialTopicDetailPage } from './page/special_topic_detail_page';
import { ModelTheme, ThemeContext } from './providers/theme_provider';
import { ArgumentsParser } from './utils/arguments_parser';
import { FontWeightHelper } from './utils/font_weight_helper';
import { setMaxImageCacheBytes } from './utils/picture/image_cache_cap';
import { InitArgs } from './utils/init_args';
import { L, textForm } from './utils/log';
import { OsType } from './utils/os_type';
import { PlumePluginInfo } from './utils/plume_plugin_info';
import { setTransparentStatusBar } from './utils/status_bar';

/** The special-topic shell: owns the one `ModelTheme` of the view tree. */
export function SpecialDetailApp({ sid }: { sid: string }) {
  const [theme] = useState(() => new ModelTheme());
  return (
    <ThemeContext.Provider value={theme}>
      <SpecialTopicDetailPage sid={sid} />
    </ThemeContext.Provider>
  );
}

/** Decimal integer, or null when the text is not one. */
function parseDecimalInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** Decimal number as the host writes it: blanks allowed, "NaN" and "Infinity" forms accepted. */
function parseDecimalNumber(text: string): number | null {
  const trimmed = text.trim();
  if (/^[+-]?NaN$/.test(trimmed)) return NaN;
  if (/^[+-]?Infinity$/.test(trimmed)) return trimmed.startsWith('-') ? -Infinity : Infinity;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** On OS3 hosts text draws one step heavier: 400 as 500, 500 as 600, 600 as 700. */
export function initFontWeight(): void {
  if (InitArgs.osType === OsType.OS4) return;
  const table = FontWeightHelper.instance.table;
  table[3] = 500;
  table[4] = 600;
  table[5] = 700;
}

/** The next task of the event loop: host answers already queued run before it. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `shell` in `root`. The shell is built while `root` is out of the document: the page sends its
 * first host calls as it is created, and the browser would lay out and paint the first frame before
 * handling their answers. Out of the document nothing is laid out, so the answers (the cookie for the
 * first request among them) are handled first, and `root` goes back in place on the next task.
 */
async function runShell(shell: ComponentChild, root: Element): Promise<void> {
  const parent = root.parentNode;
  const next = root.nextSibling;
  parent?.removeChild(root);
  try {
    render(shell, root);
    await nextTask();
  } finally {
    if (parent && !root.isConnected) parent.insertBefore(root, next);
  }
}

export interface StartResult {
  shell: 'special' | 'search' | null;
  sid: string;
}

/** Start-up: launch arguments to launch values, then the shell named by --moduleName. */
export async function main(args: readonly string[], root?: Element | null): Promise<StartResult> {
  BridgeUtils.ensureInstance();
  primeWindowWidth();
  L.log(`--------------arguments:${textForm([...args])}`, false);
  const map = ArgumentsParser.getArgumentValueMap(args);
  const moduleName = map.get('--moduleName') ?? '';
  const sid = map.get('--sid') ?? '';
  const proxyHost = map.get('--proxyHost') ?? '';
  const proxyPort = map.get('--proxyPort') ?? '';
  InitArgs.openSecKey = map.get('--openSecKey') === 'true';

  const versionText = map.get('--appVersionCode') ?? '7330';
  const versionCode = parseDecimalInt(versionText);
  if (versionCode === null)
    L.log(`appVersionCode "${versionText}" is not a decimal integer, using 7330`, false);
  InitArgs.appVersionCode = versionCode ?? 7330;

  const osText = map.get('--osVersion') ?? '0';
  let osVersion = parseDecimalNumber(osText);
  if (osVersion === null) {
    L.log(`osVersion "${osText}" is not a decimal number, using 0`, false);
    osVersion = 0;
  }
  InitArgs.osType = osVersion < 14 ? OsType.OS3 : OsType.OS4; // NaN is not below 14: OS4

  if (proxyHost !== '' && proxyPort !== '') {
    L.log(`plume  use proxy ${proxyHost} ${proxyPort}`, false);
    HttpProxy.install(HttpProxy.createHttpProxy(proxyHost, proxyPort));
  } else {
    L.log('plume not use proxy', false);
  }
  // A debug line: a release build carries none of it.
  if (__DEBUG__)
    L.log(
      `sid: ${sid}  moduleName:${moduleName} osType:${InitArgs.osType.toString()} openSecKey:${InitArgs.openSecKey}` +
        ` appVersionCode:${InitArgs.appVersionCode} proxyHost:${proxyHost} proxyPort:${proxyPort} `,
    );
  L.log(`plumePluginVersion:${PlumePluginInfo.pluginBuildVersion}`, false);
  L.log(`plumePluginBuildTime:${PlumePluginInfo.pluginBuildTime}`, false);
  L.log(`pluginBuildCommitId:${PlumePluginInfo.pluginBuildCommitId}`, false);
  initFontWeight();

  let shell: Promise<ComponentChild> | null = null;
  let selected: StartResult['shell'] = null;
  if (moduleName === 'SpecialDetailActivity') {
    shell = Promise.resolve(<SpecialDetailApp sid={sid} />);
    selected = 'special';
  } else if (moduleName === 'ForumSearchResultActivity') {
    // The placeholder shell is not in the special topic's first script; it loads during the font wait.
    shell = import('./search/search_main').then(
      ({ SearchMainApp }) => <SearchMainApp />,
      (e: unknown) => {
        L.log(`search shell not loaded: ${String(e)}`, false);
        return null;
      },
    );
    selected = 'search';
  }

  setMaxImageCacheBytes();
  await FontWeightHelper.instance.checkOrSetFont(args);
  if (shell && root) {
    if (selected === 'special') document.title = 'zarn 官网';
    const built = await shell;
    // The shell's first render (its code's first run) in a task of its own, not in the one that ran
    // the script: together they are one long task on a slow phone.
    await nextTask();
    await runShell(built, root);
  }
  setTransparentStatusBar();
  return { shell: selected, sid };
}
