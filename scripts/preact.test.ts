import { describe, expect, it } from 'vitest';
import * as React from 'react';
import * as ReactDOM from 'react-dom';
import { createRoot } from 'react-dom/client';
import { jsx } from 'react/jsx-runtime';
import * as compat from 'preact/compat';
import * as compatClient from 'preact/compat/client';
import * as compatJsx from 'preact/compat/jsx-runtime';

describe('the views run on preact/compat', () => {
  it('takes React, React DOM, its client and the JSX runtime from preact/compat', () => {
    expect(React.useState).toBe(compat.useState);
    expect(React.memo).toBe(compat.memo);
    expect(ReactDOM.createPortal).toBe(compat.createPortal);
    expect(createRoot).toBe(compatClient.createRoot);
    expect(jsx).toBe(compatJsx.jsx);
  });
});
