import { NetworkImage } from '../../../widget/image_loader';

/** Badge of designation 1. */
export const OFFICIAL_TYPE_BLUE = 'static/images/official_type_blue.png';
/** Badge of designation 2. */
export const OFFICIAL_TYPE_GOLD = 'static/images/official_type_gold.png';

export function officialBadge(designationTypeIcon: number): string | null {
  if (designationTypeIcon === 1) return OFFICIAL_TYPE_BLUE;
  if (designationTypeIcon === 2) return OFFICIAL_TYPE_GOLD;
  return null;
}

export interface AuthorAvatarViewProps {
  avatarUrl: string;
  avatarSize: number;
  badgeSize: number;
  designationTypeIcon: number;
  /** Room after the avatar in its row, in px (none by default). */
  gapAfter?: number;
}

/**
 * A round avatar with the official badge over its bottom-right corner. The picture goes through the
 * decoding loader at the circle's size, without placeholder: a failed one leaves the circle empty, the
 * badge still shows. No tap handling of its own.
 */
export function AuthorAvatarView({
  avatarUrl,
  avatarSize,
  badgeSize,
  designationTypeIcon,
  gapAfter = 0,
}: AuthorAvatarViewProps) {
  const badge = officialBadge(designationTypeIcon);
  const size = `${avatarSize}px`;
  return (
    <span
      class="author-avatar"
      style={{ width: size, height: size, marginRight: gapAfter > 0 ? `${gapAfter}px` : undefined }}
    >
      {/* The picture's box is the circle itself; without a picture the circle shows nothing anyway. */}
      {avatarUrl !== '' && <NetworkImage url={avatarUrl} placeholder={false} class="author-avatar__circle" />}
      {badge && (
        <img
          class="author-avatar__badge"
          src={badge}
          alt=""
          width={badgeSize}
          height={badgeSize}
          style={{ width: `${badgeSize}px`, height: `${badgeSize}px` }}
        />
      )}
    </span>
  );
}
