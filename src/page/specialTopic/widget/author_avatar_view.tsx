import { useState } from 'preact/hooks';

/** Badge of designation 1. */
export const OFFICIAL_TYPE_BLUE = 'static/images/official_type_blue.png';
/** Badge of designation 2. */
export const OFFICIAL_TYPE_GOLD = 'static/images/official_type_gold.png';

/** The empty avatar circle: a grey that reads on day and night backgrounds alike. */
const AVATAR_EMPTY = 'rgba(128, 128, 128, 0.16)';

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
}

/**
 * A round avatar with the official badge over its bottom-right corner. The picture is a plain network
 * image: a failed one leaves the circle empty, the badge still shows. No tap handling of its own.
 */
export function AuthorAvatarView({
  avatarUrl,
  avatarSize,
  badgeSize,
  designationTypeIcon,
}: AuthorAvatarViewProps) {
  const [failed, setFailed] = useState(false);
  const badge = officialBadge(designationTypeIcon);
  const size = `${avatarSize}px`;
  return (
    <span
      class="author-avatar"
      style={{ position: 'relative', display: 'block', width: size, height: size, flexShrink: 0 }}
    >
      <span
        style={{
          display: 'block',
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          // A faint disc, so an author without a picture still shows where the avatar sits.
          background: AVATAR_EMPTY,
        }}
      >
        {!failed && avatarUrl !== '' && (
          <img
            src={avatarUrl}
            alt=""
            decoding="async"
            width={avatarSize}
            height={avatarSize}
            style={{ display: 'block', width: size, height: size, objectFit: 'cover' }}
            onError={() => setFailed(true)}
          />
        )}
      </span>
      {badge && (
        <img
          class="author-avatar__badge"
          src={badge}
          alt=""
          width={badgeSize}
          height={badgeSize}
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: `${badgeSize}px`,
            height: `${badgeSize}px`,
          }}
        />
      )}
    </span>
  );
}
