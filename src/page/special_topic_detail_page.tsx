import { useModelTheme } from '../providers/theme_provider';

/** Page colour behind everything the page shows. */
export const PAGE_COLOR_DAY = '#F8F8F8';
export const PAGE_COLOR_NIGHT = '#000000';

export function SpecialTopicDetailPage(_props: { sid: string }) {
  const theme = useModelTheme();
  return <div class="page" style={{ background: theme.isDark ? PAGE_COLOR_NIGHT : PAGE_COLOR_DAY }} />;
}
