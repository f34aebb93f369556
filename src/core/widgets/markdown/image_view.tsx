import { useState } from 'react';
import brokenImage from '@material-symbols/svg-400/rounded/broken_image.svg';
import { opensOnKey, type OpenLink } from './inline_text';

type Phase = 'loading' | 'shown' | 'failed';

/** Stands in for an image until its first frame has arrived. */
function ImageHold() {
  return (
    <div className="zv-md-image-hold">
      <span className="zv-md-spinner" />
    </div>
  );
}

/** Stands in for an image that could not be loaded. */
function ImageGone() {
  return (
    <div className="zv-md-image-gone">
      <span className="zv-md-broken" style={{ maskImage: `url("${brokenImage}")`, WebkitMaskImage: `url("${brokenImage}")` }} />
    </div>
  );
}

/** An answer's picture; a tap opens its address, even when it failed to load. */
export function ImageView({ url, alt, open }: { url: string; alt: string; open: OpenLink }) {
  const [phase, setPhase] = useState<Phase>('loading');
  return (
    <div
      className="zv-md-image"
      role="link"
      tabIndex={0}
      aria-label={alt === '' ? undefined : alt}
      onClick={() => open(url)}
      onKeyDown={(event) => opensOnKey(event, () => open(url))}
    >
      {phase === 'failed' ? (
        <ImageGone />
      ) : (
        <img
          className="zv-md-picture"
          src={url}
          alt={alt}
          hidden={phase === 'loading'}
          referrerPolicy="no-referrer"
          decoding="async"
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase === 'loading' && <ImageHold />}
    </div>
  );
}
