// An object URL for picture bytes held in memory (a category icon, a picked picture): made once
// per byte array for as long as the view shows it, and released when the bytes change or the view
// goes away.

import { useEffect, useMemo } from "react";

export function useObjectUrl(bytes: Uint8Array | null): string | null {
  const url = useMemo(
    () =>
      bytes && bytes.length > 0 ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null,
    [bytes],
  );
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}
