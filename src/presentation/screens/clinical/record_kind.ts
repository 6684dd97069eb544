import type { RecordKind } from './record_readers';

/** What tells the two record screens apart, besides their tabs. */
export interface RecordKindConfig {
  kind: RecordKind;
  accent: string;
  title: string;
  offlineTitle: string;
}

export const OFFLINE_BLUE = '#0D6EFD';
export const SUCCESS_GREEN = '#1F5847';
export const ERROR_RED = '#EF4444';

export const CONSULTATION_CONFIG: RecordKindConfig = {
  kind: 'consultation',
  accent: '#1F5847',
  title: 'Consultation',
  offlineTitle: 'Consultation (hors-ligne)',
};

export const HOSPITALISATION_CONFIG: RecordKindConfig = {
  kind: 'hospitalisation',
  accent: '#198754',
  title: 'Hospitalisation',
  offlineTitle: 'Hospitalisation (hors-ligne)',
};

/** Snack bar colour of an action's result. */
export function toneColor(tone: 'offline' | 'success' | 'error'): string {
  return tone === 'offline' ? OFFLINE_BLUE : tone === 'success' ? SUCCESS_GREEN : ERROR_RED;
}
