import type { Page } from 'playwright-core';
import { findUserByUsername } from '../devserver/data/accounts';
import { recordsFor } from '../devserver/data/model';
import type { RunningDevServer } from '../devserver/server';

/** The demo account's records on the stand-in server. */
export function demoRecords(server: RunningDevServer) {
  return recordsFor(server.state, findUserByUsername(server.state, 'demo')!);
}

export function patientNamed(server: RunningDevServer, alias: string) {
  const p = [...demoRecords(server).patients.values()].find((x) => x.alias === alias);
  if (!p) throw new Error(`patient ${alias} absent du serveur`);
  return p;
}

/** Pushes the record page of a consultation or stay. */
export async function pushRecord(page: Page, kind: 'consultation' | 'hospitalisation', id: number, name: string) {
  await page.evaluate(([k, i, n]) => window.__tavelinRecords!.pushRecordPage(k as never, i as number, n as string), [
    kind,
    id,
    name,
  ] as const);
}

/** Every API call gets no answer (the connection is dropped); the app itself stays loaded. */
export function serverUnreachable(server: RunningDevServer) {
  server.faults.set(
    ['/patients/', '/consultations/', '/hospitalisations/', '/fiches-consultation/', '/api/'].map((pathPrefix) => ({
      pathPrefix,
      dropWithoutApply: true,
    })),
  );
}
