import { useEffect, useState } from 'react';
import type { PhotoGalleryAdapter } from '../platform/photoGallery.types';

/**
 * The address an image view draws for a stored photo: a gallery address is opened through the
 * gallery (a browser cannot draw `opfs:` ones), any other is drawn as it is.
 */
export function useViewAddress(
  gallery: Pick<PhotoGalleryAdapter, 'viewAddress'>,
  address: string | null | undefined,
  isGalleryAddress: boolean,
): string | null {
  const [view, setView] = useState<{ for: string; uri: string } | null>(null);
  useEffect(() => {
    if (!address || !isGalleryAddress) return;
    let live = true;
    let release = () => {};
    gallery
      .viewAddress(address)
      .then((opened) => {
        if (!opened) return;
        if (!live) return opened.release();
        release = opened.release;
        setView({ for: address, uri: opened.uri });
      })
      .catch(() => undefined);
    return () => {
      live = false;
      release();
    };
  }, [gallery, address, isGalleryAddress]);
  if (!address) return null;
  if (!isGalleryAddress) return address;
  return view?.for === address ? view.uri : null;
}
