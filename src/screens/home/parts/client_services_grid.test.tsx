// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MainScreen } from '../../main_screen';
import { ClientServicesGrid } from './client_services_grid';

afterEach(cleanup);

/** The name MUI gives the drawing of an icon, the same for every use of one icon. */
function iconOf(element: HTMLElement): string | undefined {
  return element.querySelector('svg')?.dataset.testid;
}

describe('the "Файлы" entries', () => {
  it('the home tile and the bottom tab show one icon', () => {
    render(<ClientServicesGrid onTile={() => undefined} />);
    const tile = iconOf(screen.getByRole('button', { name: 'Файлы' }));
    cleanup();
    render(<MainScreen pages={[null, null, null]} />);
    const tab = iconOf(
      within(screen.getByRole('navigation')).getByRole('button', { name: 'Файлы' }),
    );
    expect(tile).toBeDefined();
    expect(tile).toBe(tab);
  });
});
