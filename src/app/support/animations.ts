/**
 * Pauses every animation running in `element` and below. For a part that stops being drawn
 * (content-visibility: hidden): an animation left running there never ends, and keeps frames
 * coming for a page that shows nothing of it.
 */
export function pauseAnimationsIn(element: Element): void {
  if (typeof element.getAnimations !== 'function') return;
  for (const a of element.getAnimations({ subtree: true })) if (a.playState === 'running') a.pause();
}

/**
 * Lets the paused animations in `element` and below go on from where they stood, each one whose
 * element is drawn again; one inside a part that is still not drawn stays paused until that part
 * is drawn and resumes it.
 */
export function resumeAnimationsIn(element: Element): void {
  if (typeof element.getAnimations !== 'function') return;
  for (const a of element.getAnimations({ subtree: true })) {
    const target = (a.effect as KeyframeEffect | null)?.target;
    if (a.playState === 'paused' && target && (!target.checkVisibility || target.checkVisibility())) a.play();
  }
}
