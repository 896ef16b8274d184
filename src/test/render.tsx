import { render, type RenderOptions } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { theme } from '../app/theme';
import { ServicesProvider } from '../app/viewSupport';
import { fakeServices, type FakeServices } from '../platform/services';

/** Renders a view with the app's theme and in-memory platform services. */
export function renderWithServices(ui: ReactElement, services: FakeServices = fakeServices(), options?: RenderOptions) {
  const view = render(
    <ThemeProvider theme={theme}>
      <ServicesProvider services={services}>{ui}</ServicesProvider>
    </ThemeProvider>,
    options,
  );
  return { ...view, services };
}
