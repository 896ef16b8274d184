import { createContext, useContext } from 'react';

/**
 * Whether the page a view sits on is drawn: the home screen's pager tells each of its pages, as it
 * decides which ones it draws (the one on screen, and the ones a drag or a slide brings into view).
 * A view on no such page counts as drawn.
 */
export const PageDrawn = createContext(true);

export const usePageDrawn = () => useContext(PageDrawn);
