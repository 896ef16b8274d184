import { useLayoutEffect, useState, type ReactNode } from 'react';

/**
 * Draws `children` from its second render on, which its first commit asks for at once: they are
 * in the same frame as the rest of the screen, but what that commit starts (a tab's first scan,
 * sent as the tab's build begins) does not wait for them to be drawn and laid out.
 */
export function SecondPass({ children }: { children: ReactNode }) {
  const [second, setSecond] = useState(false);
  // the second render is the point: it comes before the frame is drawn, after what the first started
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useLayoutEffect(() => setSecond(true), []);
  return second ? children : null;
}
