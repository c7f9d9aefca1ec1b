// One banner per shell, created when the shell opens and released when it closes. Until an ad
// has loaded, and for good after a failure, it takes no space at all.
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { BANNER_SIZE } from '../platform/ads';
import { usePlatform } from '../platform/platform_context';

export function AdBanner() {
  const { ads } = usePlatform();
  const holder = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    const banner = ads.createBanner({
      onLoaded: () => setLoaded(true),
      // No retry and no message: the banner simply stays empty.
      onFailedToLoad: () => banner.dispose(),
    });
    holder.current?.append(banner.element);
    banner.load();
    return () => banner.dispose();
  }, [ads]);

  return (
    <Box
      role={loaded ? 'complementary' : undefined}
      aria-label={loaded ? 'Publicite' : undefined}
      aria-hidden={!loaded}
      sx={
        loaded
          ? {
              display: 'flex',
              justifyContent: 'center',
              flexShrink: 0,
              pl: 'env(safe-area-inset-left)',
              pr: 'env(safe-area-inset-right)',
            }
          : { height: 0, overflow: 'hidden' }
      }
    >
      <Box
        ref={holder}
        data-testid="ad-banner"
        sx={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height, overflow: 'hidden' }}
      />
    </Box>
  );
}
