import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';

const WHITE_70 = 'rgba(255, 255, 255, 0.7)';

const pulse = keyframes`
  0% { transform: scale(0); opacity: 1; }
  100% { transform: scale(1); opacity: 0; }
`;

/** A circle that grows and fades, one pulse per second. */
export function PulseLoader({ size = 50, label }: { size?: number; label: string }) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundColor: WHITE_70,
        animation: `${pulse} 1s ease-in-out infinite`,
      }}
    />
  );
}

const fold = keyframes`
  0%, 10% { transform: perspective(140px) rotateX(-180deg); opacity: 0; }
  25%, 75% { transform: perspective(140px) rotateX(0deg); opacity: 1; }
  90%, 100% { transform: perspective(140px) rotateY(180deg); opacity: 0; }
`;

/** Four cubes that fold in and out in turn, one cycle every 2400 ms. */
export function FadingCubeLoader({ size = 50, label }: { size?: number; label: string }) {
  // the square is turned by 45 degrees, so it fits the box at 1/sqrt(2) of its side
  const side = size / Math.SQRT2;
  const cubes = [0, 1, 3, 2];
  return (
    <Box
      role="progressbar"
      aria-label={label}
      sx={{ width: size, height: size, display: 'grid', placeItems: 'center' }}
    >
      <Box sx={{ width: side, height: side, position: 'relative', transform: 'rotateZ(45deg)' }}>
        {cubes.map((corner, order) => (
          <Box
            key={corner}
            sx={{
              position: 'absolute',
              width: '50%',
              height: '50%',
              left: corner % 2 ? '50%' : 0,
              top: corner > 1 ? '50%' : 0,
              transform: `rotateZ(${order * 90}deg)`,
              '&::before': {
                content: '""',
                position: 'absolute',
                inset: 0,
                backgroundColor: WHITE_70,
                transformOrigin: '100% 100%',
                animation: `${fold} 2.4s infinite linear both`,
                animationDelay: `${order * 0.3}s`,
              },
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
