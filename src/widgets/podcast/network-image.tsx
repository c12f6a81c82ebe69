// A picture from the network: an hourglass while it loads, an error icon when it cannot be loaded.
// The browser's cache and the service worker's picture cache keep it for the next time.
import { useState, type CSSProperties } from 'react';
import { Box } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';

type Phase = 'loading' | 'loaded' | 'failed';

export interface NetworkImageProps {
  src: string;
  alt: string;
  /** How the picture fills its box. */
  fit?: CSSProperties['objectFit'];
  /** The shared-element name the picture carries while its page is shown. */
  viewTransitionName?: string;
  maxHeight?: number;
}

const iconSx = { position: 'absolute', inset: 0, margin: 'auto', color: 'primary.main', fontSize: 30 } as const;

export function NetworkImage({ src, alt, fit = 'contain', viewTransitionName, maxHeight }: NetworkImageProps) {
  const [state, setState] = useState<{ src: string; phase: Phase }>({ src, phase: src === '' ? 'failed' : 'loading' });
  // A new address starts over.
  const phase: Phase = state.src === src ? state.phase : src === '' ? 'failed' : 'loading';
  const settle = (next: Phase) => setState({ src, phase: next });
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {phase === 'loading' && <HourglassEmptyIcon aria-hidden sx={iconSx} />}
      {phase === 'failed' ? (
        <BrokenImageIcon role="img" aria-label={alt} sx={iconSx} />
      ) : (
        <img
          src={src}
          alt={alt}
          decoding="async"
          onLoad={() => settle('loaded')}
          onError={() => settle('failed')}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            maxHeight,
            objectFit: fit,
            opacity: phase === 'loaded' ? 1 : 0,
            viewTransitionName,
          }}
        />
      )}
    </Box>
  );
}
