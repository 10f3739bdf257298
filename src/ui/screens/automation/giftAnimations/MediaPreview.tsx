import { mediaSource } from './giftAnimationRules.js';

export interface MediaPreviewProps {
  media: { mediaDataB64: string | null; mediaType: string | null; giftImageUrl: string | null };
  alt: string;
  large?: boolean;
}

/** The uploaded file or the address of a design as a silent looping clip or a picture; nothing without either. */
export function MediaPreview({ media, alt, large = false }: MediaPreviewProps) {
  const source = mediaSource(media);
  if (!source) return null;
  const className = large ? 'media-preview large' : 'media-preview';
  if (source.isClip) return <video className={className} src={source.src} muted loop autoPlay playsInline />;
  return <img className={className} src={source.src} alt={alt} referrerPolicy="no-referrer" />;
}
