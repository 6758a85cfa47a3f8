// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MainScreen } from './main_screen';

const mounts: Record<string, number> = {};

function useCountedMount(name: string): void {
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
}

/** A page whose own state is a typed text. */
function TypingPage(): ReactNode {
  useCountedMount('home');
  const [text, setText] = useState('');
  return (
    <input
      aria-label="Заметка"
      value={text}
      onChange={(event) => {
        setText(event.target.value);
      }}
    />
  );
}

/** A page whose own state is a count of presses. */
function CountingPage(): ReactNode {
  useCountedMount('chat');
  const [presses, setPresses] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        setPresses(presses + 1);
      }}
    >
      {`Нажато: ${String(presses)}`}
    </button>
  );
}

afterEach(() => {
  cleanup();
  for (const name of Object.keys(mounts)) Reflect.deleteProperty(mounts, name);
});

function chooseTab(label: string): void {
  const nav = screen.getByRole('navigation', { name: 'Разделы' });
  fireEvent.click(within(nav).getByRole('button', { name: label }));
}

describe('MainScreen', () => {
  it('keeps each tab page with its own state while another tab is shown', () => {
    render(<MainScreen pages={[<TypingPage />, <CountingPage />, <div />]} />);
    fireEvent.change(screen.getByLabelText('Заметка'), { target: { value: 'Иванов, ДТП 12.03' } });

    chooseTab('Чат');
    fireEvent.click(screen.getByRole('button', { name: 'Нажато: 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'Нажато: 1' }));
    chooseTab('Файлы');
    chooseTab('Главная');

    const home = screen.getByRole('tabpanel', { name: 'Главная' });
    expect(within(home).getByLabelText<HTMLInputElement>('Заметка').value).toBe(
      'Иванов, ДТП 12.03',
    );
    chooseTab('Чат');
    expect(screen.getByRole('button', { name: 'Нажато: 2' })).toBeTruthy();
    expect(mounts).toEqual({ home: 1, chat: 1 });
  });

  it('shows only the chosen tab page and keeps the others in the document', () => {
    render(<MainScreen pages={[<TypingPage />, <CountingPage />, <div />]} />);
    chooseTab('Файлы');
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels.map((panel) => panel.hidden)).toEqual([true, true, false]);
  });
});
