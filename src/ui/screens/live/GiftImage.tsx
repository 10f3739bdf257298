import { safeImageUrl } from './bridgeReply.js';

export interface GiftImageProps {
  url: string | null | undefined;
  alt: string;
  size?: number;
  /** What stands in for a missing picture; the gift emoji when absent. */
  placeholder?: string;
  className?: string;
}

/** A gift's picture, drawn only from an http(s) address; anything else shows the placeholder. */
export function GiftImage({ url, alt, size = 32, placeholder = '🎁', className }: GiftImageProps) {
  const src = safeImageUrl(url);
  const style = { width: size, height: size };
  if (!src) {
    return (
      <span className={['gift-image', 'gift-image-empty', className].filter(Boolean).join(' ')} style={style} aria-hidden="true">
        {placeholder}
      </span>
    );
  }
  return <img className={['gift-image', className].filter(Boolean).join(' ')} src={src} alt={alt} loading="lazy" referrerPolicy="no-referrer" style={style} />;
}
