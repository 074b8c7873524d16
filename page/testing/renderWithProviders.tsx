import { MantineProvider } from '@mantine/core';
import { ModalsProvider } from '@mantine/modals';
import { Notifications } from '@mantine/notifications';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, useLocation, type Location } from 'react-router';
import type { HostBridge } from '../../bridge/hostBridge.ts';
import { theme } from '../shell/theme.ts';

export interface RenderOptions {
  /** The path the router starts at; "/" unless given. */
  path?: string;
  /** The bridge the screen reaches the host through; installed on `window` before rendering. */
  bridge?: HostBridge;
}

export interface RenderedScreen extends RenderResult {
  /** The router's location now, to check where a screen moved to. */
  location(): Location;
}

/** Renders a screen the way App holds it: theme, modals, notification area and a router at `path`. */
export function renderWithProviders(ui: ReactElement, options: RenderOptions = {}): RenderedScreen {
  if (options.bridge) window.hostBridge = options.bridge;
  const seen: { location?: Location } = {};

  function LocationProbe() {
    seen.location = useLocation();
    return null;
  }

  const result = render(
    <MantineProvider theme={theme} env="test">
      <MemoryRouter initialEntries={[options.path ?? '/']}>
        <ModalsProvider>
          <Notifications />
          <LocationProbe />
          {ui}
        </ModalsProvider>
      </MemoryRouter>
    </MantineProvider>,
  );

  return {
    ...result,
    location() {
      if (!seen.location) throw new Error('The router has not rendered yet');
      return seen.location;
    },
  };
}
