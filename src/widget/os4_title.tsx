import { useModelTheme } from '../providers/theme_provider';
import { BackButton, StrokedTitle, TitleBarFrame, type TitleProps, titleColor } from './title_bar';

/** Back icon of the OS4 bar by day. */
export const OS4_BACK_ICON = 'static/images/back_icon_os4.png';
/** Back icon of the OS4 bar at night. */
export const OS4_BACK_ICON_DARK = 'static/images/back_icon_os4_dark.png';

/** The OS4 title bar: a 24 × 24 back icon and the title at the start, without a marker. */
export function Os4Title({ title, actions, height }: TitleProps) {
  const theme = useModelTheme();
  return (
    <TitleBarFrame
      height={height}
      centerTitle={false}
      leading={
        <BackButton icon={theme.isDark ? OS4_BACK_ICON_DARK : OS4_BACK_ICON} iconWidth={24} slotWidth={40} />
      }
      middle={<StrokedTitle title={title} color={titleColor(theme.isDark)} />}
      actions={actions}
    />
  );
}
