import { useState, type ReactNode } from 'react';
import { api } from '../api';
import { h } from '../layout';

export const FALLBACK_PICTURE = 'images/news.jpg';

export type PictureFit = 'cover' | 'contain' | 'scale-down';

/**
 * A picture from the server by the relative path a record carries. Without a path, or when it fails to
 * load, the fallback picture shows (unless `noFallback`); lists load lazily with the box reserved. The
 * caller's class sizes the box.
 */
export function NetworkImage(props: {
  path: string | undefined;
  fit: PictureFit;
  /** Fallback picture's own height inside the box, in design units. */
  fallbackHeight?: number;
  fallbackFit?: PictureFit;
  noFallback?: boolean;
  lazy?: boolean;
  /** The picture the first screen waits for: asked for before the others. */
  priority?: boolean;
  /** Once the picture, or the fallback in its place, has loaded (or the fallback failed too). */
  onShown?: () => void;
  alt?: string;
  className?: string;
}): ReactNode {
  const {
    path,
    fit,
    fallbackHeight,
    fallbackFit = 'cover',
    noFallback,
    lazy,
    priority,
    onShown,
    alt = '',
    className,
  } = props;
  // The path that failed, not a flag an effect resets: a list of pictures mounts without a second render.
  const [failedPath, setFailedPath] = useState<string>();
  // The fallback is one of the app's own files, which a web page offline may not have: an empty box
  // then, rather than the browser's broken-picture sign.
  const [fallbackFailedFor, setFallbackFailedFor] = useState<string>();
  const useFallback = !path || failedPath === path;
  const fallbackFailed = fallbackFailedFor === (path ?? '');
  return (
    <div className={`network-image ${className ?? ''}`}>
      {useFallback ? (
        noFallback || fallbackFailed ? null : (
          <img
            src={`${import.meta.env.BASE_URL ?? '/'}${FALLBACK_PICTURE}`}
            alt={alt}
            onLoad={onShown}
            onError={() => {
              setFallbackFailedFor(path ?? '');
              onShown?.();
            }}
            style={{
              height: fallbackHeight !== undefined ? h(fallbackHeight) : '100%',
              objectFit: fallbackFit,
            }}
          />
        )
      ) : (
        <img
          // A new picture in a kept box (a refilled card) is a new element: an image whose address
          // changes keeps showing the old picture until the new one has loaded.
          key={path}
          src={api.image(path)}
          alt={alt}
          loading={lazy ? 'lazy' : undefined}
          fetchPriority={priority ? 'high' : undefined}
          decoding="async"
          onLoad={onShown}
          onError={() => setFailedPath(path)}
          style={{ objectFit: fit }}
        />
      )}
    </div>
  );
}
