import { MantineProvider } from '@mantine/core';
import { ModalsProvider } from '@mantine/modals';
import { Notifications } from '@mantine/notifications';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, useLocation, type Location } from 'react-router';
import { createTestBridge, type TestBridge } from '../../testing/createTestBridge.ts';
import { theme } from '../shell/theme.ts';

export interface RenderOptions {
  /** The path the router starts at; "/" unless given. */
  path?: string;
  /** The host the screen reaches through `window.hostBridge`; a fresh empty one unless given. */
  bridge?: TestBridge;
}

export interface RenderedScreen extends RenderResult {
  /** The installed test host, to read its store and the requests the screen made. */
  bridge: TestBridge;
  /** The router's location now, to check where a screen moved to. */
  location(): Location;
}

/** Renders a screen the way App holds it: theme, modals, notification area and a router at `path`. */
export function renderWithProviders(ui: ReactElement, options: RenderOptions = {}): RenderedScreen {
  const bridge = options.bridge ?? createTestBridge();
  bridge.install();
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
    bridge,
    location() {
      if (!seen.location) throw new Error('The router has not rendered yet');
      return seen.location;
    },
  };
}
