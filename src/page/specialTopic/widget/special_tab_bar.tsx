import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { TabVo } from '../../../bean/special_tab_bean';
import { fontWeight } from '../../../utils/font_weight_helper';
import { InitArgs } from '../../../utils/init_args';
import { OsType } from '../../../utils/os_type';
import type { TabController } from '../tab_controller';
import './special_tab_bar.css';

/** Selected label by day. */
export const TAB_SELECTED_DAY = '#000000';
/** Selected label at night (0xE5FFFFFF). */
export const TAB_SELECTED_NIGHT = 'rgba(255, 255, 255, 0.898)';
/** Other labels by day. */
export const TAB_UNSELECTED_DAY = '#B8B8B8';
/** Other labels at night (0x73FFFFFF). */
export const TAB_UNSELECTED_NIGHT = 'rgba(255, 255, 255, 0.45)';
/** The bar under the selected label. */
export const INDICATOR_COLOR = '#415FFF';
/** Thickness of that bar. */
export const INDICATOR_THICKNESS = 5;
/** How far that bar is lifted from the bottom of the tab bar. */
export const INDICATOR_LIFT = 10;
/** Inner margin of a tab on each side. */
export const TAB_LABEL_PADDING = 25;
/** Background of the tab bar by day (the page colour). */
export const TAB_BAR_BG_DAY = '#F8F8F8';
/** Background of the tab bar at night. */
export const TAB_BAR_BG_NIGHT = '#000000';

/** Id of a tab's label element, which names its page. */
export const tabId = (index: number) => `special-tab-${index}`;
/** Id of a tab's page. */
export const tabPanelId = (index: number) => `special-tab-panel-${index}`;

interface LabelBox {
  left: number;
  width: number;
}

/** Indicator box at pager position `value`: between two labels it slides and stretches linearly. */
export function indicatorBox(labels: readonly LabelBox[], value: number): LabelBox | null {
  if (labels.length === 0) return null;
  const v = Math.min(Math.max(0, value), labels.length - 1);
  const lo = Math.floor(v);
  const a = labels[lo]!;
  const b = labels[Math.min(labels.length - 1, lo + 1)]!;
  const t = v - lo;
  return { left: a.left + (b.left - a.left) * t, width: a.width + (b.width - a.width) * t };
}

/** The sideways-scrolling tab bar of the special: one tab per `TabVo`, bound to the tab controller. */
export function SpecialTabBar({
  tabVos,
  controller,
  isDark,
  onTap,
}: {
  tabVos: readonly TabVo[];
  controller: TabController;
  isDark: boolean;
  onTap: (index: number) => void;
}) {
  const [selected, setSelected] = useState(controller.index);
  const barRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const labelRefs = useRef<Array<HTMLSpanElement | null>>([]);
  const labels = useRef<LabelBox[]>([]);

  const placeIndicator = () => {
    const box = indicatorBox(labels.current, controller.animationValue);
    const el = indicatorRef.current;
    if (!el) return;
    el.style.width = `${box?.width ?? 0}px`;
    el.style.transform = `translateX(${box?.left ?? 0}px)`;
  };

  useLayoutEffect(() => {
    setSelected(controller.index);
    const offIndex = controller.addListener(() => setSelected(controller.index));
    const offMove = controller.addAnimationListener(placeIndicator);
    return () => {
      offIndex();
      offMove();
    };
  }, [controller]);

  // Label boxes, measured once the labels are laid out and again when the bar resizes (fonts, rotation).
  useLayoutEffect(() => {
    const measure = () => {
      labels.current = labelRefs.current
        .slice(0, tabVos.length)
        .map((el) => ({ left: el?.offsetLeft ?? 0, width: el?.offsetWidth ?? 0 }));
      placeIndicator();
    };
    // The observer's first report comes after the next layout, before the paint: measuring here would
    // force a layout of the page in the middle of its first render.
    if (typeof ResizeObserver === 'undefined' || !barRef.current) {
      measure();
      return undefined;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(barRef.current);
    return () => observer.disconnect();
  }, [tabVos, controller]);

  // Keep the selected tab in view. The bar starts at its first tab: nothing to do (and no layout to
  // force) until another one is selected.
  const scrolledFor = useRef(0);
  useEffect(() => {
    if (selected === scrolledFor.current) return;
    scrolledFor.current = selected;
    const bar = barRef.current;
    const tab = bar?.children[selected] as HTMLElement | undefined;
    if (!bar || !tab || typeof bar.scrollTo !== 'function') return;
    const left = tab.offsetLeft - (bar.clientWidth - tab.offsetWidth) / 2;
    bar.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
  }, [selected]);

  const weight = fontWeight(InitArgs.osType === OsType.OS4 ? 500 : 600);
  const focusTab = (index: number) => {
    const next = (index + tabVos.length) % tabVos.length;
    (barRef.current?.children[next] as HTMLElement | undefined)?.focus();
    onTap(next);
  };

  return (
    <div class="special-tab-bar" style={{ background: isDark ? TAB_BAR_BG_NIGHT : TAB_BAR_BG_DAY }}>
      <div
        ref={barRef}
        class="special-tab-bar__tabs"
        role="tablist"
        onKeyDown={(e) => {
          if (e.key === 'ArrowRight') focusTab(selected + 1);
          else if (e.key === 'ArrowLeft') focusTab(selected - 1);
          else return;
          e.preventDefault();
        }}
      >
        {tabVos.map((tab, i) => {
          const isSelected = i === selected;
          const color = isSelected
            ? isDark
              ? TAB_SELECTED_NIGHT
              : TAB_SELECTED_DAY
            : isDark
              ? TAB_UNSELECTED_NIGHT
              : TAB_UNSELECTED_DAY;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              id={tabId(i)}
              aria-selected={isSelected}
              aria-controls={tabPanelId(i)}
              tabIndex={isSelected ? 0 : -1}
              class="special-tab-bar__tab"
              style={{ padding: `0 ${TAB_LABEL_PADDING}px`, color, fontWeight: weight }}
              onClick={() => onTap(i)}
            >
              <span
                ref={(el) => {
                  labelRefs.current[i] = el;
                }}
                class="special-tab-bar__label"
              >
                {tab.specialTabName}
              </span>
            </button>
          );
        })}
        <div
          ref={indicatorRef}
          class="special-tab-bar__indicator"
          style={{
            height: `${INDICATOR_THICKNESS}px`,
            bottom: `${INDICATOR_LIFT}px`,
            background: INDICATOR_COLOR,
          }}
          aria-hidden="true"
        />
      </div>
    </div>
  );
}
