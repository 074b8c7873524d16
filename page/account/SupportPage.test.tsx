/*
 * Drives the support page as a user would, from the loading text to the created ticket. The clock
 * is faked so that the 1500 ms of ticket creation can be stepped through, and typing has to move
 * that clock along. A spied console.log serves as the evidence of whether a ticket was started.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBridge } from '../../testing/createTestBridge.ts';
import { renderWithProviders } from '../testing/renderWithProviders.tsx';
import { SupportPage } from './SupportPage.tsx';

const session = { email: 'ana@example.com', accessToken: 'tok', sessionExpiry: '99999999999999' };
/**
 * Typing and clicking wait on timers between steps. Under the fake clock those waits would not end
 * unless user-event advances it itself.
 */
const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });

/**
 * The loading text is checked synchronously after rendering, before the e-mail lookup can settle;
 * waiting for the heading then confirms that the form has taken its place.
 */
async function open() {
  renderWithProviders(<SupportPage />, {
    bridge: createTestBridge({ initial: { userData: session } }),
  });
  expect(screen.getByText('Cargando...')).toBeInTheDocument();
  await screen.findByRole('heading', { name: 'Soporte' });
}

function input(label: string): HTMLElement {
  return screen.getByLabelText(label);
}

/**
 * The option is looked up only after the click has opened the list, and findByRole waits for it to
 * appear.
 */
async function choosePriority(name: string) {
  await user.click(screen.getByRole('combobox', { name: 'Prioridad' }));
  await user.click(await screen.findByRole('option', { name }));
}

const submit = () => user.click(screen.getByRole('button', { name: 'Enviar ticket' }));

// Letting the fake clock advance with real time keeps the polling of the findBy queries alive.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the support form', () => {
  it('opens prefilled with the session e-mail and medium priority', async () => {
    await open();
    expect(input('Dirección de correo')).toHaveValue('ana@example.com');
    expect(screen.getByRole('combobox', { name: 'Prioridad' })).toHaveValue(
      'Media - Necesita asistencia',
    );
    expect(input('Asunto')).toHaveValue('');
  });

  // Each row fills in the whole form and then clears one field, so the refusal can only be due to
  // that field. The e-mail needs no typing because it is prefilled.
  it.each([
    ['the subject', 'Asunto'],
    ['the message', 'Mensaje'],
    ['the e-mail', 'Dirección de correo'],
  ])('without %s asks for the missing information and creates nothing', async (_case, emptied) => {
    await open();
    await user.type(input('Asunto'), 'No imprime');
    await user.type(input('Mensaje'), 'El PDF sale en blanco');
    await user.clear(input(emptied));
    await submit();

    const shown = await screen.findByText('Por favor, rellena todos los campos obligatorios');
    expect(shown.closest('[data-tone]')).toHaveAttribute('data-tone', 'destructive');
    expect(console.log).not.toHaveBeenCalled();
  });

  it('creates a ticket in 1500 ms with the button held, then empties subject and message and resets the priority', async () => {
    await open();
    await user.clear(input('Dirección de correo'));
    await user.type(input('Dirección de correo'), 'otra@example.com');
    // A single space counts as a subject: the test expects it to be accepted and passed on
    // untrimmed.
    await user.type(input('Asunto'), ' ');
    // In the message, Enter adds a line break, which appears as a newline in the logged data.
    await user.type(input('Mensaje'), 'Una línea{Enter}y otra');
    await choosePriority('Alta - Problema urgente');
    // Enter in a one-line field sends nothing.
    await user.type(input('Asunto'), '{Enter}');
    expect(console.log).not.toHaveBeenCalled();

    // Drawn only now: the UI kit draws its element ids from the same source.
    vi.spyOn(Math, 'random').mockReturnValue(0.0042);
    await submit();
    const held = screen.getByRole('button', { name: 'Creando ticket...' });
    expect(held).toBeDisabled();
    expect(console.log).toHaveBeenCalledWith('Creating YouTrack ticket with data:', {
      email: 'otra@example.com',
      subject: ' ',
      message: 'Una línea\ny otra',
      priority: 'high',
    });
    // Wrapped in act so that the state changes made when the 1500 ms timer fires are rendered
    // before the checks.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });

    // The fixed random value 0.0042 shows up as ticket number 42.
    expect(
      await screen.findByText(
        'El ticket #SUPPORT-42 ha sido creado. Nos pondremos en contacto contigo pronto.',
      ),
    ).toBeInTheDocument();
    expect(input('Asunto')).toHaveValue('');
    expect(input('Mensaje')).toHaveValue('');
    // The changed address stays and is not reset to the session's, unlike the other fields.
    expect(input('Dirección de correo')).toHaveValue('otra@example.com');
    expect(screen.getByRole('combobox', { name: 'Prioridad' })).toHaveValue(
      'Media - Necesita asistencia',
    );
    expect(screen.getByRole('button', { name: 'Enviar ticket' })).toBeEnabled();
    expect(within(document.body).queryByText('Creando ticket...')).not.toBeInTheDocument();
  });
});
