import { MantineProvider } from '@mantine/core';
import { ModalsProvider } from '@mantine/modals';
import { Notifications } from '@mantine/notifications';
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import {
  MemoryRouter,
  useLocation,
  useNavigate,
  type Location,
  type NavigateFunction,
} from 'react-router';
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
  /** Moves the router as a link would, for tests that change screen without a link to click. */
  navigate(path: string): Promise<void>;
}

/** Renders a screen the way App holds it: theme, modals, notification area and a router at `path`. */
export function renderWithProviders(ui: ReactElement, options: RenderOptions = {}): RenderedScreen {
  const bridge = options.bridge ?? createTestBridge();
  bridge.install();
  const seen: { location?: Location; navigate?: NavigateFunction } = {};

  function RouterProbe() {
    seen.location = useLocation();
    seen.navigate = useNavigate();
    return null;
  }

  const result = render(
    <MantineProvider theme={theme} env="test">
      <MemoryRouter initialEntries={[options.path ?? '/']}>
        <ModalsProvider>
          <Notifications />
          <RouterProbe />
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
    async navigate(path) {
      const navigate = seen.navigate;
      if (!navigate) throw new Error('The router has not rendered yet');
      await act(async () => {
        await navigate(path);
      });
    },
  };
}
