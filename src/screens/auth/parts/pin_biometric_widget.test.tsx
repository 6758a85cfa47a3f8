// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PinBiometricWidget } from './pin_biometric_widget';

// Unmounts the pad after each test, so that role queries in the next one do not find two sets of
// keys.
afterEach(() => {
  cleanup();
});

/**
 * Prompts are returned through a function because a plain number would be copied at its value
 * then; the array is shared and needs no such step.
 */
function renderPad(biometricLabel: string): { prompts: () => number; pins: string[] } {
  let prompts = 0;
  const pins: string[] = [];
  render(
    <PinBiometricWidget
      biometricLabel={biometricLabel}
      onBiometric={() => {
        prompts += 1;
        return Promise.resolve();
      }}
      onPin={(pin) => {
        // Each submitted PIN is recorded and then refused, so a submission here takes the
        // wrong-PIN path.
        pins.push(pin);
        return Promise.reject(new Error('Неверный PIN-код'));
      }}
    />,
  );
  return { prompts: () => prompts, pins };
}

describe('PinBiometricWidget', () => {
  it.each([
    ['Отпечаток', 'Войти по отпечатку', 'fingerprint'],
    ['Face ID', 'Войти через Face ID', 'faceUnlock'],
  ])('with the label "%s" shows the button "%s" with its icon', (label, name, icon) => {
    renderPad(label);
    const button = screen.getByRole('button', { name });
    expect(button.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
    expect(screen.getByText('или введите PIN')).toBeDefined();
  });

  it('shows no biometric button for an empty label, yet prompts once by itself', () => {
    const pad = renderPad('');
    expect(screen.queryByRole('button', { name: /^Войти (по|через)/ })).toBeNull();
    expect(screen.queryByText('или введите PIN')).toBeNull();
    // The one prompt comes from the pad's mounting, as there is no button to press.
    expect(pad.prompts()).toBe(1);
  });

  it('enables "Войти" from the fourth digit and empties the dots after a wrong PIN', async () => {
    const pad = renderPad('');
    const submit = screen.getByRole('button', { name: 'Войти' });
    // Three digits are one short of the minimum of four, so the button must still be disabled.
    for (const digit of '123') fireEvent.click(screen.getByRole('button', { name: digit }));
    expect(submit).toHaveProperty('disabled', true);
    expect(screen.getByRole('img', { name: 'Введено цифр: 3 из 6' })).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: '4' }));
    expect(submit).toHaveProperty('disabled', false);

    fireEvent.click(submit);
    // The refusal arrives in a later microtask, so the alert is awaited, not queried at once.
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Неверный PIN-код');
    expect(pad.pins).toEqual(['1234']);
    expect(screen.getByRole('img', { name: 'Введено цифр: 0 из 6' })).toBeDefined();
    // The PIN is already empty here, so this press removes no digit, yet it still clears the
    // message.
    fireEvent.click(screen.getByRole('button', { name: 'Стереть' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
