import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { type ComponentType, useEffect, useState } from 'react';

/** The code of a home section that is its own chunk, fetched once. */
export interface SectionCode<P extends object> {
  readonly title: string;
  /** Fetches the code (once; a failed fetch may be tried again). */
  preload(): Promise<ComponentType<P>>;
  /** The section's component once its code has arrived. */
  loaded(): ComponentType<P> | null;
}

export function sectionCode<P extends object>(title: string, load: () => Promise<ComponentType<P>>): SectionCode<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  return {
    title,
    preload() {
      pending ??= load().then(
        (loaded) => {
          component = loaded;
          return loaded;
        },
        (error) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => component,
  };
}

function SectionLoading({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label={`Chargement de la section ${title}`} sx={{ color: '#1F5847' }} />
    </Box>
  );
}

function SectionLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ textAlign: 'center', py: 6, px: 3 }}>
      <Typography sx={{ color: '#B91C1C' }}>Impossible d'afficher cette section.</Typography>
      <Button sx={{ mt: 1 }} onClick={onRetry}>
        Réessayer
      </Button>
    </Box>
  );
}

/**
 * Draws the section of `code` with `props`: at once when its code is there
 * (no suspension, so a section mounted after its preload appears in the same
 * commit as its frame), otherwise a short loading state while it arrives, or
 * a message with a retry when it cannot be fetched.
 */
export function LazySection<P extends object>({ code, props }: { code: SectionCode<P>; props: P }) {
  const [Component, setComponent] = useState<ComponentType<P> | null>(() => code.loaded());
  const [failed, setFailed] = useState(false);

  // runs again when a failed fetch is retried
  useEffect(() => {
    if (Component || failed) return;
    let live = true;
    code.preload().then(
      (component) => {
        if (live) setComponent(() => component);
      },
      (error) => {
        // a section left before its code came has nobody to tell
        if (!live) return;
        console.error(`Home: loading the section ${code.title} failed`, error);
        setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Component, failed, code]);

  if (Component) return <Component {...props} />;
  if (failed) return <SectionLoadFailed onRetry={() => setFailed(false)} />;
  return <SectionLoading title={code.title} />;
}
