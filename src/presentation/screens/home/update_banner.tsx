import { type Ref, useImperativeHandle } from 'react';

/** What the home shell calls on the update banner. */
export interface UpdateBannerState {
  checkAppUpdate(): Promise<void>;
}

/** The banner announcing a newer version (placeholder until the update check is built: shows nothing). */
export function UpdateBanner({ stateRef }: { stateRef?: Ref<UpdateBannerState> }) {
  useImperativeHandle(stateRef, () => ({ checkAppUpdate: async () => {} }), []);
  return null;
}
