// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../auth/auth_test_support';
import { LazySection, sectionCode } from './lazy_section';

afterEach(cleanup);

const Greeting = ({ name }: { name: string }) => <p>Bonjour {name}</p>;

describe('LazySection', () => {
  it('shows a loading state until its code arrives, then the section with its props', async () => {
    const code = deferred<typeof Greeting>();
    render(<LazySection code={sectionCode('Tâches', () => code.promise)} props={{ name: 'Léa' }} />);
    expect(screen.getByRole('progressbar', { name: 'Chargement de la section Tâches' })).toBeTruthy();
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('Bonjour Léa')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('fetches its code once; after a preload it draws at once, without a loading state', async () => {
    const load = vi.fn(async () => Greeting);
    const code = sectionCode('Profil', load);
    await code.preload();
    await code.preload();
    render(<LazySection code={code} props={{ name: 'Marc' }} />);
    expect(screen.getByText('Bonjour Marc')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch says so and is tried again on "Réessayer"', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('hors ligne'));
    load.mockResolvedValue(Greeting);
    render(<LazySection code={sectionCode('Scores', load)} props={{ name: 'Ana' }} />);
    expect(await screen.findByText("Impossible d'afficher cette section.")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Bonjour Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });
});
