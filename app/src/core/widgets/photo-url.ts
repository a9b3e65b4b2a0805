import { useEffect, useState } from 'preact/hooks';

/** An address for JPEG bytes in memory, given back when the bytes change or the component goes. */
export function usePhotoUrl(photo: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!photo) {
      setUrl(undefined);
      return undefined;
    }
    const next = URL.createObjectURL(new Blob([photo.slice()], { type: 'image/jpeg' }));
    setUrl(next);
    return () => {
      URL.revokeObjectURL(next);
    };
  }, [photo]);
  return url;
}
