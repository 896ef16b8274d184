import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import { useServices } from '../../viewSupport';
import { exchangeIconUrl } from './icons';

// What this run has learnt about each icon address, so an icon seen once shows at once.
const known = new Map<string, 'loaded' | 'failed'>();

/** An exchange's icon: a small spinner while it loads, a fallback icon when it cannot be loaded. */
export function ExchangeIcon({
  exchange,
  size,
  fallback,
}: {
  exchange: string;
  size: number;
  fallback: 'error' | 'dollar';
}) {
  const { iconBase } = useServices();
  const url = exchangeIconUrl(iconBase, exchange);
  const [, setSettled] = useState(0);
  const status = known.get(url) ?? 'loading';
  const settle = (outcome: 'loaded' | 'failed') => {
    known.set(url, outcome);
    setSettled((n) => n + 1);
  };

  if (status === 'failed') {
    const Fallback = fallback === 'error' ? ErrorOutlineIcon : AttachMoneyIcon;
    return <Fallback aria-hidden sx={{ width: size, height: size, color: 'rgba(255,255,255,0.7)', flexShrink: 0 }} />;
  }
  return (
    <Box sx={{ width: size, height: size, position: 'relative', flexShrink: 0 }}>
      {status === 'loading' && (
        <CircularProgress
          size={size * 0.8}
          thickness={4}
          aria-hidden
          sx={{ position: 'absolute', top: size * 0.1, left: size * 0.1, color: 'rgba(255,255,255,0.7)' }}
        />
      )}
      <img
        src={url}
        alt=""
        width={size}
        height={size}
        loading="lazy"
        decoding="async"
        onLoad={() => settle('loaded')}
        onError={() => settle('failed')}
        style={{ display: 'block', borderRadius: '50%', opacity: status === 'loaded' ? 1 : 0 }}
      />
    </Box>
  );
}
