// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../core/notifier';
import type { ClinicalBundle } from '../../../data/models/clinical_documents';
import { renderPage } from '../auth/auth_test_support';
import { ConsultationDetailScreen } from './consultation_detail_screen';
import type { RecordDb, RecordServices } from './record_services';

vi.mock('../../widgets/app_bottom_nav_bar', () => ({ AppBottomNavBar: () => null }));

const bundle = (id: number): ClinicalBundle => ({
  consultation: { id, patient_id: 9, cloturee: false, date_consultation: '2026-12-21' },
  fiches_ui: [],
});

function makeServices(cache: Map<number, ClinicalBundle>, mappings: Record<string, unknown> = {}) {
  const fetches: number[] = [];
  const reads: number[] = [];
  const db = {
    getConsultationCache: vi.fn(async (id: number) => {
      reads.push(id);
      return cache.get(id) ?? null;
    }),
    saveConsultationCache: vi.fn(async () => {}),
    getPatientScoresLocal: vi.fn(async () => []),
  } as unknown as RecordDb;
  const sync = {
    idMappings: new ValueNotifier<Record<string, unknown>>(mappings),
    syncNow: vi.fn(async () => ({})),
    refreshPendingCount: vi.fn(async () => {}),
    onLocalMutationEnqueued: vi.fn(async () => ({})),
  };
  const api = {
    fetchConsultationDetail: vi.fn(async (id: number) => {
      fetches.push(id);
      return null;
    }),
  };
  const services = { db: () => db, api: () => api, sync: () => sync } as unknown as RecordServices;
  return { services, sync, fetches, reads };
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('record screen identifiers', () => {
  it('an offline consultation with nothing cached: the local-not-found error, no server request', async () => {
    const { services, fetches, sync } = makeServices(new Map());
    renderPage(<ConsultationDetailScreen consultationId={-100} patientName="Inès" services={services} />);
    await screen.findByText('Mode hors-ligne : données de consultation locales introuvables.');
    expect(title()).toBe('Consultation (hors-ligne)');
    expect(screen.getByText('Mode hors-ligne (local)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    expect(fetches).toEqual([]);
    expect(sync.syncNow).not.toHaveBeenCalled();
  });

  it('a server consultation not cached, without a network: the not-yet-synchronised error', async () => {
    const { services, fetches } = makeServices(new Map());
    renderPage(<ConsultationDetailScreen consultationId={12} patientName="Paul" services={services} />);
    await screen.findByText('Mode hors-ligne : données de consultation non encore synchronisées en local.');
    expect(fetches).toEqual([12]);
  });

  it('opened after its mapping was published: takes the server identifier at once and reads its cache', async () => {
    const { services, reads, fetches } = makeServices(new Map([[42, bundle(42)]]), {
      consultation: { '-100': 42 },
    });
    renderPage(<ConsultationDetailScreen consultationId={-100} patientName="Inès" services={services} />);
    await screen.findByText('Clôturer la consultation');
    expect(title()).toBe('Consultation');
    expect(reads).toEqual([42]);
    expect(fetches).toEqual([]);
  });

  it('follows a mapping published while it is shown, without asking the server', async () => {
    const cache = new Map([[-100, bundle(-100)]]);
    const { services, sync, fetches } = makeServices(cache);
    renderPage(<ConsultationDetailScreen consultationId={-100} patientName="Inès" services={services} />);
    await screen.findByText('Clôturer la consultation');
    expect(title()).toBe('Consultation (hors-ligne)');
    // the engine moves the cached copy, then publishes; a mapping of another record changes nothing
    act(() => {
      sync.idMappings.value = { consultation: { '-999': 7 } };
    });
    expect(title()).toBe('Consultation (hors-ligne)');
    cache.set(42, bundle(42));
    cache.delete(-100);
    act(() => {
      sync.idMappings.value = { consultation: { '-100': '42' } };
    });
    await waitFor(() => expect(title()).toBe('Consultation'));
    await screen.findByText('CONSULTATION');
    // the offline marker stays until the server itself answers
    expect(screen.getByText('Mode hors-ligne (local)')).toBeTruthy();
    expect(fetches).toEqual([]);
  });

  it('read-only: no scores button and no edit action; the refresh button stays', async () => {
    const { services } = makeServices(new Map([[12, bundle(12)]]));
    renderPage(<ConsultationDetailScreen consultationId={12} patientName="Paul" readOnly services={services} />);
    await screen.findByText('Clôturée');
    expect(screen.queryByRole('button', { name: 'Scores cliniques (pré-remplis)' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Actualiser & synchroniser' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clôturer la consultation' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Modifier' })).toBeNull();
  });
});
