import { render, type RenderOptions } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { ServicesProvider } from '#/app/support/viewServices';
import { fakeServices, type FakeServices } from '#/platform/services';

/**
 * Renders a view with in-memory platform services. The services come in as Testing Library's
 * wrapper, so `rerender(ui)` keeps them; a wrapper of the caller's own goes inside them.
 */
export function renderWithServices(
  ui: ReactElement,
  services: FakeServices = fakeServices(),
  options: RenderOptions = {},
) {
  const Inner = options.wrapper;
  function Wrapper({ children }: { children: ReactNode }) {
    return <ServicesProvider services={services}>{Inner ? <Inner>{children}</Inner> : children}</ServicesProvider>;
  }
  const view = render(ui, { ...options, wrapper: Wrapper });
  return { ...view, services };
}
