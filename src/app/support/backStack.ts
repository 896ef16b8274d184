// The system back button goes to the top-most open layer (a menu, a dialog, the settings page,
// the drawer); only when none is open does the home screen's own guard see it.

type BackHandler = () => void;

// one entry per opening, so a handler given twice is two layers, each taken off on its own
const stack: Array<{ handler: BackHandler }> = [];

/** Puts a layer on top; the returned function takes it off again, wherever it is by then. */
export function pushBackHandler(handler: BackHandler): () => void {
  const entry = { handler };
  stack.push(entry);
  return () => {
    const at = stack.indexOf(entry);
    if (at >= 0) stack.splice(at, 1);
  };
}

/**
 * Hands a back press to the top-most layer and takes that layer off at once, so a second press
 * that comes before the layer has gone reaches the layer beneath. False when no layer is open.
 */
export function handleBackPress(): boolean {
  const top = stack.pop();
  if (!top) return false;
  top.handler();
  return true;
}
