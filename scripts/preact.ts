// The views are written against React's API and run on Preact's compatibility layer: every import
// of React, React DOM and the JSX runtime resolves to preact/compat, in the app's build, in the
// bench pages and under Vitest.
import type { Alias } from 'vite';

export const preactAliases: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

/**
 * Packages that Vitest loads through Vite, not Node: the ones that import React themselves, so the
 * aliases reach them (left to Node they would load React itself), and every Testing Library
 * package, so that user-event and the React bindings share one DOM library and its configuration.
 */
export const reactDependents = [/@testing-library\//, /react-markdown/, /hast-util-to-jsx-runtime/];
