/**
 * The scores page's search and specialty filter over the whole built-in
 * catalogue, against the bare filter (title contains the query) on the same
 * in-memory list, for the same queries typed letter by letter.
 */
import { builtinScoresCatalogFs } from '../src/core/services/scores/catalog_fs';
import { filterScores } from '../src/presentation/screens/scores/catalog_filter';
import { bench, compare } from './harness';

const WORDS = ['glasgow', 'Wells', 'cockcroft', 'DFG', 'apgar', 'score', 'néphro', 'tv_', 'xyz'];
/** What the page filters on while a word is typed: every prefix of it. */
const QUERIES = WORDS.flatMap((w) => Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1)));
const ROUNDS = 200;

bench('recherche et filtre du catalogue des scores', async () => {
  const catalogue = builtinScoresCatalogFs().map(({ spec: _spec, ...summary }) => summary);
  const specialties = ['', ...new Set(catalogue.map((e) => e.specialty))].slice(0, 4);
  let sink = 0;
  await compare(
    `${catalogue.length} scores, ${QUERIES.length} saisies × ${specialties.length} spécialités × ${ROUNDS}`,
    {
      name: 'filtre nu (titre contient)',
      trial: async () => ({
        work: () => {
          for (let r = 0; r < ROUNDS; r++)
            for (const _s of specialties)
              for (const q of QUERIES) {
                const lower = q.toLowerCase();
                sink += catalogue.filter((e) => e.title.toLowerCase().includes(lower)).length;
              }
        },
      }),
    },
    {
      name: 'filterScores',
      trial: async () => ({
        work: () => {
          for (let r = 0; r < ROUNDS; r++)
            for (const s of specialties) for (const q of QUERIES) sink += filterScores(catalogue, q, s).length;
        },
      }),
    },
    { limit: 4 },
  );
  if (sink < 0) console.log(sink);
});
