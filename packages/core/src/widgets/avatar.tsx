import CheckRounded from '@mui/icons-material/CheckRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { useState } from 'react';
import { defineTexts, useTexts } from '../l10n';
import { AppColors } from '../theme/colors';

const texts = defineTexts({ en: { noInitials: '?' }, ar: { noInitials: '؟' } });

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function firstCharacter(word: string): string {
  for (const { segment } of graphemes.segment(word)) return segment;
  return '';
}

/**
 * Up to two initials: the first user-perceived character (grapheme cluster) of the first and
 * of the second word, after trimming and splitting at runs of white space. Case is kept.
 */
export function _initials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word.length > 0);
  return words.slice(0, 2).map(firstCharacter).join('');
}

const palettes: readonly (readonly [string, string])[] = [
  [AppColors.accent, '#E09A1F'],
  ['#4DA3FF', '#2563EB'],
  ['#3DD68C', '#12A268'],
  ['#FF8A3D', '#E2571E'],
  ['#B07CFF', '#7C3AED'],
  ['#37C7CE', '#0E8F96'],
];

/**
 * The two gradient colours of a name: a hash over its UTF-16 code units, exactly as passed
 * (not trimmed), picks one of six pairs; the empty name has the gold pair.
 */
export function _palette(name: string): readonly [string, string] {
  if (name.length === 0) return palettes[0]!;
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) & 0x7fffffff;
  return palettes[h % palettes.length]!;
}

/** Only http and https photo addresses are loaded. */
function photoAddress(imageUrl: string | undefined): string | undefined {
  if (!imageUrl) return undefined;
  try {
    const url = new URL(imageUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The rating pill's height: a 10 px line of 1.4, 1 px of padding and 1 px of border each way. */
const pillHeight = 18;
/** Room between the verified badge and the rating pill under it. */
const badgeGap = 2;
/**
 * How far a badge raised over a rating stands out past the circle's left edge, as a share of
 * the size: raised, it would otherwise reach into the initials.
 */
const raisedBadgeOutset = 0.12;

export interface AvatarProps {
  name: string;
  imageUrl?: string | null;
  /** Diameter of the circle in logical pixels. */
  size: number;
  /** Shows the green check badge. */
  verified?: boolean;
  /** Shows the rating pill under the circle. */
  rating?: number | null;
}

/**
 * A person as a circle: the photo when there is one that loads, otherwise the initials on a
 * gradient of the name's colours; optionally the verified badge and the rating pill. Positions
 * are physical (the badge sits at the left in both writing directions), so they are inline
 * styles that the right-to-left style cache does not mirror. Over a rating the badge stands
 * just above the pill, which spans nearly the whole width of a small avatar (10 px up, the
 * two overlapped at every size the app uses), and a little out past the circle's edge.
 */
export function Avatar({ name, imageUrl, size, verified = false, rating }: AvatarProps) {
  const { noInitials } = useTexts(texts);
  const photo = photoAddress(imageUrl ?? undefined);
  const hasRating = rating !== undefined && rating !== null;
  const initials = _initials(name) || noInitials;
  const [from, to] = _palette(name);
  return (
    <div
      data-testid="avatar"
      role="img"
      aria-label={name.trim() || initials}
      style={{
        position: 'relative',
        width: size,
        height: size + (hasRating ? 10 : 0),
        flex: 'none',
      }}
    >
      <div
        data-testid="avatar-circle"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          background: `linear-gradient(to bottom left, ${from}, ${to})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          data-testid="avatar-initials"
          aria-hidden
          style={{
            color: '#14161C',
            fontSize: size * 0.38,
            fontWeight: 700,
            lineHeight: 1,
            whiteSpace: 'nowrap',
          }}
        >
          {initials}
        </span>
        {photo && <Photo key={photo} src={photo} size={size} />}
      </div>
      {verified && (
        <div
          data-testid="avatar-badge"
          style={{
            position: 'absolute',
            left: hasRating ? -size * raisedBadgeOutset : 0,
            bottom: hasRating ? pillHeight + badgeGap : 0,
            width: size * 0.32,
            height: size * 0.32,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: AppColors.success,
            border: `2px solid ${AppColors.background}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CheckRounded style={{ fontSize: size * 0.18, color: AppColors.background }} />
        </div>
      )}
      {hasRating && (
        <div
          data-testid="avatar-rating"
          style={{
            position: 'absolute',
            bottom: 0,
            left: '50%',
            transform: 'translateX(-50%)',
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            boxSizing: 'border-box',
            height: pillHeight,
            padding: '1px 6px',
            borderRadius: 20,
            background: AppColors.fieldFill,
            border: `1px solid ${AppColors.outline}`,
            whiteSpace: 'nowrap',
          }}
        >
          <StarRounded style={{ fontSize: 11, color: AppColors.accent }} />
          <span style={{ color: AppColors.cream, fontSize: 10, fontWeight: 600, lineHeight: 1.4 }}>
            {rating.toFixed(1)}
          </span>
        </div>
      )}
    </div>
  );
}

/** The photo over the initials; it shows only once loaded, and a failed load leaves it hidden. */
function Photo({ src, size }: { src: string; size: number }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      data-testid="avatar-photo"
      src={src}
      alt=""
      width={size}
      height={size}
      onLoad={() => setLoaded(true)}
      onError={() => setFailed(true)}
      style={{
        position: 'absolute',
        inset: 0,
        width: size,
        height: size,
        objectFit: 'cover',
        borderRadius: '50%',
        opacity: loaded ? 1 : 0,
      }}
    />
  );
}
