import { useState } from 'react';
import { ZvMark } from './zv_mark';
import './zv_avatar.css';

// Made once: a segmenter is slow to build, and a list draws an avatar per row.
let graphemes: Intl.Segmenter | null = null;

function firstGrapheme(text: string): string {
  if (typeof Intl.Segmenter === 'function') {
    graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    for (const { segment } of graphemes.segment(text)) return segment;
    return '';
  }
  return Array.from(text)[0] ?? '';
}

/** The first character of the first and of the last word, upper-cased; middle words never count. */
function _initials(name: string): string {
  const parts = name.trim().split(/\s+/u).filter((part) => part.length > 0);
  if (parts.length === 0) return '';
  const first = firstGrapheme(parts[0]!);
  const last = parts.length > 1 ? firstGrapheme(parts[parts.length - 1]!) : '';
  return (first + last).toUpperCase();
}

function InitialsTile({ name, size }: { name: string; size: number }) {
  const initials = _initials(name);
  return (
    <span className="zv-avatar__tile" style={{ width: size, height: size }}>
      {initials ? (
        <span className="zv-avatar__initials" style={{ fontSize: size * 0.36 }}>
          {initials}
        </span>
      ) : (
        <ZvMark size={size * 0.56} />
      )}
    </span>
  );
}

function Photo({ name, photoUrl, size }: { name: string; photoUrl: string; size: number }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <span className="zv-avatar__photo" role="img" aria-label={`${name} profile picture`}>
      {state !== 'shown' && <InitialsTile name={name} size={size} />}
      {state !== 'failed' && (
        <img
          src={photoUrl}
          alt=""
          width={size}
          height={size}
          className={state === 'shown' ? 'zv-avatar__image' : 'zv-avatar__image zv-avatar__image--waiting'}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}

export interface ZvAvatarProps {
  name: string;
  /** Empty: no photo, the initials tile. */
  photoUrl: string;
  size: number;
}

/** A rounded-square avatar: the photo, or the initials of the name while it loads or when it fails. */
export function ZvAvatar({ name, photoUrl, size }: ZvAvatarProps) {
  return (
    <span className="zv-avatar" style={{ width: size, height: size, borderRadius: size * 0.28 }}>
      {photoUrl === '' ? (
        <InitialsTile name={name} size={size} />
      ) : (
        <Photo key={photoUrl} name={name} photoUrl={photoUrl} size={size} />
      )}
    </span>
  );
}
