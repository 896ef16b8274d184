// The system back button goes to the top-most open layer (a dialog, the settings page, the drawer);
// only when none is open does the home screen's own guard see it.

type BackHandler = () => void;

const stack: BackHandler[] = [];

/** Puts a layer on top; the returned function takes it off again. */
export function pushBackHandler(handler: BackHandler): () => void {
  stack.push(handler);
  return () => {
    const at = stack.lastIndexOf(handler);
    if (at >= 0) stack.splice(at, 1);
  };
}

/** Hands a back press to the top-most layer; false when no layer is open. */
export function handleBackPress(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  top();
  return true;
}
