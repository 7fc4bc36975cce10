// The card gallery: every post of a demo special drawn as a list card and as a grid card, in the day
// and the night theme side by side, so a person can check every variant at once. Served by the dev
// server at /module/gallery.html; not part of the module's own bundle.
import '../../src/styles/global.css';
import './gallery.css';
import { render } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { BridgeUtils } from '../../src/bridge/android_bridge';
import type { PostListBean } from '../../src/bean/post_list_bean';
import type { TabVo } from '../../src/bean/special_tab_bean';
import { SpecialDetailDao } from '../../src/dao/special_detail_dao';
import { TopicItemView } from '../../src/page/specialTopic/widget/card/topic_item_view';
import { TopicStaggerItemView } from '../../src/page/specialTopic/widget/card/topic_stagger_item_view';
import {
  type ListReport,
  ListReportContext,
  createListReport,
} from '../../src/page/specialTopic/widget/list_report';
import { ScreenWidthContext } from '../../src/page/specialTopic/widget/use_window_width';
import { ModelTheme, ThemeContext } from '../../src/providers/theme_provider';
import { imageCacheStats } from '../../src/widget/image_loader';
import { setMaxImageCacheBytes } from '../../src/utils/picture/image_cache_cap';
import { GalleryHost, type HostNote } from './gallery_host';

/** The phone the cards are drawn for (W). */
const PHONE_WIDTH = 412;
/** A grid column on that phone, two columns with 8 between and around them. */
const GRID_CARD_WIDTH = 194;
/** Pages read per special at most (the seed's big specials have hundreds of posts). */
const MAX_PAGES = 3;
const SIDS = ['gallery', '1001', '1002', '1003', '1006'];

interface GalleryState {
  status: 'loading' | 'ready' | 'failed';
  posts: number;
  error: string | null;
  notes: HostNote[];
  imageCacheStats: typeof imageCacheStats;
}

/** Read by people in the console and by the browser test. */
const state: GalleryState = { status: 'loading', posts: 0, error: null, notes: [], imageCacheStats };
(window as unknown as { gallery: GalleryState }).gallery = state;

const noteListeners = new Set<() => void>();
if (!('HalunBridge' in window)) {
  // The demo API knows a user by this cookie (the host's WebView cookie store holds it on a phone).
  document.cookie = 'halun_uid=gallery; path=/; SameSite=Lax';
  BridgeUtils.resetForTest(
    new GalleryHost((note) => {
      state.notes.push(note);
      noteListeners.forEach((listener) => listener());
    }),
  );
}
BridgeUtils.instance.configureChannel();
setMaxImageCacheBytes();

async function loadPosts(sid: string): Promise<{ tab: TabVo; posts: PostListBean[] }> {
  const special = await SpecialDetailDao.getSpecialTab(sid);
  const tab = special.data?.tabVos[0];
  if (!tab) throw new Error(`special ${sid} has no tab`);
  const posts: PostListBean[] = [];
  let lastId = '';
  let directTrans = '';
  for (let page = 1; page <= MAX_PAGES; page++) {
    const answer = await SpecialDetailDao.getSpecialList(page, tab.specialTabId, sid, lastId, directTrans);
    const data = answer.data;
    if (!data) break;
    posts.push(...data.list.map((item) => item.covertToListBean()));
    lastId = posts[posts.length - 1]?.tid ?? '';
    directTrans = data.directTrans;
    if (!data.hasNext) break;
  }
  return { tab, posts };
}

/**
 * The cards' taps go to the host as in a list of the special's first tab (the gallery host notes them),
 * and each is logged with the post and the part tapped.
 */
function loggingReport(sid: string, tab: TabVo, posts: PostListBean[], isStagger: boolean): ListReport {
  const report = createListReport(sid, tab, 0, isStagger, (position) => posts[position]?.tid);
  return {
    click(position, clickPos) {
      console.log(`gallery click: ${isStagger ? 'grid' : 'list'} #${position} clickPos ${clickPos}`);
      report.click(position, clickPos);
    },
    exposure: report.exposure,
  };
}

function Gallery() {
  const params = new URLSearchParams(location.search);
  const [sid, setSid] = useState(params.get('sid') ?? 'gallery');
  const [screenType, setScreenType] = useState(Number(params.get('screenType') ?? 0));
  const [loaded, setLoaded] = useState<{ tab: TabVo; posts: PostListBean[] } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [notes, setNotes] = useState(0);
  const day = useMemo(() => new ModelTheme(), []);
  const night = useMemo(() => {
    const theme = new ModelTheme();
    theme.isDark = true;
    return theme;
  }, []);

  useEffect(() => {
    const listener = () => setNotes((n) => n + 1);
    noteListeners.add(listener);
    return () => noteListeners.delete(listener);
  }, []);

  useEffect(() => {
    day.screenType = screenType;
    night.screenType = screenType;
  }, [screenType]);

  useEffect(() => {
    let alive = true;
    state.status = 'loading';
    setLoaded(null);
    setFailure(null);
    loadPosts(sid).then(
      (result) => {
        if (!alive) return;
        setLoaded(result);
        state.posts = result.posts.length;
        state.status = 'ready';
      },
      (e: unknown) => {
        if (!alive) return;
        state.status = 'failed';
        state.error = String(e);
        setFailure(String(e));
      },
    );
    return () => {
      alive = false;
    };
  }, [sid]);

  const reports = useMemo(
    () =>
      loaded && {
        list: loggingReport(sid, loaded.tab, loaded.posts, false),
        grid: loggingReport(sid, loaded.tab, loaded.posts, true),
      },
    [loaded],
  );
  const lastNotes = state.notes.slice(-4);
  return (
    <ScreenWidthContext.Provider value={PHONE_WIDTH}>
      <div
        class="gallery"
        style={
          { '--list-cell': `${PHONE_WIDTH}px`, '--grid-cell': `${GRID_CARD_WIDTH + 16}px` } as Record<
            string,
            string
          >
        }
      >
        <header class="gallery__bar">
          <h1>卡片样式一览</h1>
          <label>
            专题
            <select value={sid} onChange={(e) => setSid((e.target as HTMLSelectElement).value)}>
              {SIDS.map((s) => (
                <option key={s} value={s}>
                  {s}
                </option>
              ))}
            </select>
          </label>
          <label>
            screenType
            <select
              value={String(screenType)}
              onChange={(e) => setScreenType(Number((e.target as HTMLSelectElement).value))}
            >
              {[0, 1, 2].map((s) => (
                <option key={s} value={s}>
                  {s}
                </option>
              ))}
            </select>
          </label>
          <span class="gallery__status" data-status={loaded ? 'ready' : failure ? 'failed' : 'loading'}>
            {failure ? `加载失败：${failure}` : loaded ? `${loaded.posts.length} 张卡片` : '加载中…'}
          </span>
        </header>
        <div class="gallery__heads">
          <span>日间 · 列表</span>
          <span>夜间 · 列表</span>
          <span>日间 · 双列</span>
          <span>夜间 · 双列</span>
        </div>
        {loaded?.posts.map((post, i) => (
          <section class="gallery__row" key={post.tid} data-index={i}>
            <div class="gallery__label">
              #{i + 1} {post.title || post.summary.slice(0, 20)} · threadType {post.threadType}
            </div>
            {[day, night].map((theme) => (
              <ThemeContext.Provider value={theme} key={`list-${theme.isDark}`}>
                <div
                  class={`gallery__cell gallery__cell--list gallery__cell--${theme.isDark ? 'night' : 'day'}`}
                >
                  <ListReportContext.Provider value={reports!.list}>
                    <TopicItemView post={post} isFirst={false} position={i} />
                  </ListReportContext.Provider>
                </div>
              </ThemeContext.Provider>
            ))}
            {[day, night].map((theme) => (
              <ThemeContext.Provider value={theme} key={`grid-${theme.isDark}`}>
                <div
                  class={`gallery__cell gallery__cell--grid gallery__cell--${theme.isDark ? 'night' : 'day'}`}
                >
                  <ListReportContext.Provider value={reports!.grid}>
                    <TopicStaggerItemView isFirstRow post={post} position={i} />
                  </ListReportContext.Provider>
                </div>
              </ThemeContext.Provider>
            ))}
          </section>
        ))}
        {notes > 0 && (
          <div class="gallery__log" aria-live="polite">
            {lastNotes.map((note) => `${note.method} ${JSON.stringify(note.args)}`).join('\n')}
          </div>
        )}
      </div>
    </ScreenWidthContext.Provider>
  );
}

render(<Gallery />, document.getElementById('gallery')!);
